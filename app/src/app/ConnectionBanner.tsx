import { StyleSheet } from 'react-native';

import { isOffline, useConnection } from '../backend/connection';
import { OfflineBanner } from '../ui/OfflineBanner';
import { space } from '../ui/theme';

/**
 * Shown while requests go unanswered, gone with the next answer; the polls keep their pace meanwhile. Under a
 * screen's title bar it keeps the content's side margins; in a panel it takes the panel's.
 */
export function ConnectionBanner({ belowTitle = false }: { belowTitle?: boolean }) {
  const connection = useConnection();
  if (!isOffline(connection)) return null;
  return <OfflineBanner lastAnswerAt={connection.lastAnswerAt} style={belowTitle ? styles.belowTitle : undefined} />;
}

const styles = StyleSheet.create({ belowTitle: { marginHorizontal: space.lg, marginBottom: space.sm } });
