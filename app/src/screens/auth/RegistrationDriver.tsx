import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../app/routes';
import type { Credentials, PersonalData } from '../../backend/registration';

import { RegistrationForm } from './RegistrationForm';

type Props = { credentials: Credentials };

/** Checks the same data as the client form and hands it to the questionnaire; nothing is sent here. */
export function RegistrationDriver({ credentials }: Props) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  function goToQuestionary(person: PersonalData, photo: string): void {
    navigation.navigate('Questionnaire', {
      fullname: person.fullname,
      lastname: person.lastname,
      middlename: person.middlename,
      city: person.city,
      phone: credentials.phone,
      typeOfAccount: 'Driver',
      photo,
      type: 'new',
      userId: 0,
      password: credentials.password,
      phoneProof: credentials.phoneProof,
    });
  }

  return <RegistrationForm onConfirm={goToQuestionary} />;
}
