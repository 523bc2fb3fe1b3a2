import { useState } from 'react';

import { useSession } from '../../app/session';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { postRegClient, registeredUser, type Credentials, type PersonalData } from '../../backend/registration';

import { RegistrationForm } from './RegistrationForm';

type Props = { credentials: Credentials };

/** Registers a client at once; the backend's answer is the new session. */
export function RegistrationClient({ credentials }: Props) {
  const { signIn } = useSession();
  const [isSending, setIsSending] = useState(false);
  const [refusal, setRefusal] = useState<string>();

  async function regClient(person: PersonalData, photo: string): Promise<void> {
    if (isSending) return;
    setIsSending(true);
    setRefusal(undefined);
    try {
      const answer = await postRegClient(person, credentials, photo);
      // The refusal's own words are shown: a number that already has an account must be told so.
      setRefusal(refusalMessage(answer.data));
      if (!answer.ok) throw new Error('Registration failed');
      const registered = registeredUser(answer.data);
      if (registered) await signIn(registered.record, registered.token);
    } catch (error) {
      log.error('Error:', error);
    } finally {
      setIsSending(false);
    }
  }

  return <RegistrationForm onConfirm={(person, photo) => void regClient(person, photo)} refusal={refusal} isSending={isSending} />;
}
