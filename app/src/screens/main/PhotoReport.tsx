import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { sendWithRetry } from '../../app/sendWithRetry';
import { postChangeStatusOrder } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { ORDER_STATUS } from '../../backend/orderRecord';
import { getPhotoReport, reportPhotoNames, type PhotoReportRecord } from '../../backend/photoReports';
import { photoReportUrl } from '../../backend/photos';
import { Button } from '../../ui/Button';
import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { PhotoView } from '../../ui/PhotoView';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

type Props = {
  /** The active order's `photoReportId`. */
  photoReport: string | number;
  clientId: number;
  driverId: number;
  /** Hides the dialog; the main screen opens it again while the report is not accepted. */
  onClose: () => void;
};

const CARD_WIDTH = 330;
const TILE_SIZE = 125;

/** The client's review of the loading photos; accepting it is the only way out. */
export function PhotoReport({ photoReport, clientId, driverId, onClose }: Props) {
  const [record, setRecord] = useState<PhotoReportRecord>({});
  const [viewedUrl, setViewedUrl] = useState<string | null>(null);
  const [accepting, setAccepting] = useState(false);

  useEffect(() => {
    let shown = true;
    async function fetchData(): Promise<void> {
      try {
        const loaded = await getPhotoReport(photoReport);
        if (shown && loaded) setRecord(loaded);
      } catch (error) {
        log.error('Error fetching data:', error);
      }
    }
    void fetchData();
    return () => {
      shown = false;
    };
  }, [photoReport]);

  async function acceptReport(): Promise<void> {
    setAccepting(true);
    try {
      // The answer is not read: the next poll shows what the backend made of it.
      await sendWithRetry(() => postChangeStatusOrder(clientId, driverId, ORDER_STATUS.toUnloading));
    } catch (error) {
      log.error('Error accepting photo report:', error);
      setAccepting(false);
      return;
    }
    onClose();
  }

  const names = reportPhotoNames(record);

  return (
    <DimmedBackdrop darkness={0.25}>
      <View style={styles.card}>
        <Text preset="subtitle" style={styles.title}>Водитель отправил фото отчёт с места погрузки</Text>
        <ScrollView style={styles.tilesArea} contentContainerStyle={styles.tiles}>
          {names.map((name, index) => (
            <Pressable
              key={`${index}-${name}`}
              accessibilityRole="button"
              accessibilityLabel={`Открыть фото ${index + 1}`}
              onPress={() => setViewedUrl(photoReportUrl(name))}
            >
              <Image source={{ uri: photoReportUrl(name) }} style={styles.tile} />
            </Pressable>
          ))}
        </ScrollView>
        <Button title="Принять" onPress={() => void acceptReport()} busy={accepting} />
      </View>
      {viewedUrl !== null ? <PhotoView photoUrl={viewedUrl} onClose={() => setViewedUrl(null)} /> : null}
    </DimmedBackdrop>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    maxHeight: '90%',
    backgroundColor: colors.background,
    borderRadius: radius.panel,
    padding: space.xl,
    gap: space.lg,
  },
  title: { textAlign: 'center' },
  tilesArea: { flexGrow: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
  tile: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: radius.md, backgroundColor: colors.field },
});
