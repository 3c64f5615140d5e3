// The cards of the job detail screen, top to bottom.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import type { DeliveryJob, DeliveryStop, ProofOfDelivery } from '@/models/delivery/delivery_job';
import type { JobImage } from '@/models/delivery/job_image';
import type { FileInfo } from '@/models/file_info';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { MirelCard } from '@/views/mirel_card';
import { loadablePhotoAddress } from '@/views/photo_address';
import { money } from '@/utils/format';
import { OrvikStatusBadge } from '@/views/orvik_status_badge';
import { OrvikTimeline } from '@/views/orvik_timeline';

import {
  completionTime,
  earningsRows,
  formatDateTime,
  imageTitle,
  proofSummary,
} from './job_detail_format';

/**
 * Both callers in this group test the photo's url for truth before calling, so an implementation
 * never receives an empty or undefined url from here. It gets the url as stored on the photo, not
 * the result of loadablePhotoAddress.
 */
export type OpenImage = (url: string, title: string) => void;

/**
 * Takes a plain string so the text stays a single header element for screen readers. Its bottom
 * margin of 12 is the gap to the card's content.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Reuses Heading so that titles with and without a button look and read the same; the row adds 4
 * to the margin Heading already has.
 */
function HeadingRow({
  title,
  action,
  icon,
  onPress,
}: {
  title: string;
  /**
   * Serves as both the visible button text and its accessibility label, so the two cannot drift
   * apart.
   */
  action: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <View style={styles.headingRow}>
      <Heading>{title}</Heading>
      <Button
        mode="text"
        icon={icon}
        textColor={MirelColors.navy}
        compact
        onPress={onPress}
        accessibilityLabel={action}
      >
        {action}
      </Button>
    </View>
  );
}

export function StatusSection({ job }: { job: DeliveryJob }) {
  // A falsy result from completionTime leaves the green line out altogether, so the card then
  // holds just the badge row.
  const completed = completionTime(job);
  return (
    <MirelCard testID="status-section">
      <View style={styles.statusRow}>
        <Text style={styles.smallLabel}>Status</Text>
        <OrvikStatusBadge status={job.status} />
      </View>
      {completed ? (
        <View style={styles.completedRow}>
          <MaterialCommunityIcons name="check-circle" size={18} color={MirelColors.green} />
          <Text style={styles.completedText} testID="completed-at">
            {`Completed: ${formatDateTime(completed)}`}
          </Text>
        </View>
      ) : null}
    </MirelCard>
  );
}

/**
 * One flag derived from `kind` picks colour, arrow and label, which keeps the two stops in step:
 * pickup is green with an up arrow, dropoff navy with a down arrow. `kind` also forms the test id,
 * so 'pickup' gives "pickup-row". An empty address falls back to "Unknown address", while an empty
 * contact name drops its line.
 */
function StopRow({ stop, kind }: { stop: DeliveryStop; kind: 'pickup' | 'dropoff' }) {
  const pickup = kind === 'pickup';
  const color = pickup ? MirelColors.green : MirelColors.navy;
  return (
    <View style={styles.stopRow} testID={`${kind}-row`}>
      <View style={[styles.stopDot, { backgroundColor: color }]}>
        <MaterialCommunityIcons
          name={pickup ? 'arrow-up' : 'arrow-down'}
          size={18}
          color={MirelColors.white}
        />
      </View>
      <View style={styles.stopTexts}>
        <Text style={[styles.stopLabel, { color }]}>{pickup ? 'Pickup' : 'Dropoff'}</Text>
        <Text style={styles.stopAddress} numberOfLines={3}>
          {stop.address || 'Unknown address'}
        </Text>
        {stop.contactName ? (
          <Text style={styles.stopContact} numberOfLines={1}>
            {stop.contactName}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The connecting line sits between the rows as a sibling, so its alignment with the dots depends
 * on the margins in the styles and not on the rows themselves.
 */
export function StopsSection({ job }: { job: DeliveryJob }) {
  return (
    <MirelCard>
      <Heading>Stops</Heading>
      <StopRow stop={job.pickup} kind="pickup" />
      <View style={styles.stopLine} />
      <StopRow stop={job.dropoff} kind="dropoff" />
    </MirelCard>
  );
}

export function EarningsSection({ job }: { job: DeliveryJob }) {
  // Rows and total both come from earningsRows; nothing is added up here. Each row label doubles
  // as React key and test id, so labels have to be unique, and a row labelled "Total" would share
  // its test id with the sum line below.
  const earnings = earningsRows(job);
  // No figures means no card at all, rather than a heading over an empty table.
  if (!earnings) return null;
  return (
    <MirelCard testID="earnings-section">
      <Heading>Earnings</Heading>
      {earnings.rows.map((row) => (
        <View key={row.label} style={styles.moneyRow} testID={`earnings-${row.label}`}>
          <Text style={styles.moneyLabel}>{row.label}</Text>
          <Text style={[styles.moneyAmount, row.positive && styles.green]}>
            {money(row.amount)}
          </Text>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.moneyRow} testID="earnings-Total">
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalAmount}>{money(earnings.total)}</Text>
      </View>
    </MirelCard>
  );
}

/**
 * A photo tile: the image cropped to fill; a broken-image icon when it cannot be loaded or its
 * address is not a web address.
 */
export function PhotoTile({
  url,
  size,
  onPress,
  tag,
  label,
}: {
  /**
   * Undefined or empty shows the plain image icon; a non-empty value that loadablePhotoAddress
   * turns down shows the broken one.
   */
  url: string | undefined;
  /**
   * Side of the square tile. It also bounds the fallback icon at half the side, up to 32: a tile
   * of 80 gets 32, a tile of 40 would get 20.
   */
  size: number;
  /**
   * Attached only when the address is loadable, so callers need not disable the tile themselves.
   */
  onPress: () => void;
  tag?: string;
  label: string;
}) {
  // Set by the image's onError and not set back, so a tile tries again only when it mounts anew,
  // for example under a different key.
  const [failed, setFailed] = useState(false);
  const address = loadablePhotoAddress(url);
  // Whether the tile can be pressed depends on the address alone, not on `failed`. A photo whose
  // download failed shows the broken icon but still answers a press, whereas one without a
  // loadable address is disabled and announced as an image instead of a button.
  const opens = address !== undefined;
  return (
    <Pressable
      onPress={opens ? onPress : undefined}
      disabled={!opens}
      accessibilityRole={opens ? 'button' : 'image'}
      accessibilityLabel={label}
      style={[styles.tile, { width: size, height: size }]}
      testID="photo-tile"
    >
      {opens && !failed ? (
        <Image
          source={{ uri: address }}
          style={styles.tileImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="photo-tile-image"
        />
      ) : (
        <MaterialCommunityIcons
          testID={url ? 'photo-tile-broken' : 'photo-tile-none'}
          name={url ? 'image-broken-variant' : 'image'}
          size={Math.min(32, size / 2)}
          color={MirelColors.slate}
        />
      )}
      {tag ? (
        <View style={styles.tag}>
          <Text style={styles.tagText} numberOfLines={1}>
            {tag}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by the column arithmetic in PhotosSection and the grid style. The two must use the same
 * number, or three tiles would no longer fill a row exactly as calculated. The proof strip uses it
 * as well.
 */
const GAP = 8;

/**
 * Lays the photos out three to a row once the grid has reported its width. The key joins path and
 * index, so two photos with the same path still get different keys.
 */
export function PhotosSection({
  images,
  onAdd,
  onOpen,
}: {
  images: readonly JobImage[];
  onAdd: () => void;
  onOpen: OpenImage;
}) {
  // Stays 0 while there are no photos, because the grid that reports it is not mounted then. With
  // a width of 326 and two gaps of 8, a tile is floor(310 / 3) = 103, and three tiles plus gaps
  // take 325. Rounding up to 104 would need 328 and push the third tile onto the next row.
  const [width, setWidth] = useState(0);
  // Until the grid is measured, tiles take a phone-sized guess.
  const tile = width > 0 ? Math.floor((width - 2 * GAP) / 3) : 96;
  return (
    <MirelCard testID="photos-section">
      <HeadingRow title="Photos" action="Add" icon="image-plus" onPress={onAdd} />
      {images.length === 0 ? (
        <View style={styles.noPhotos}>
          <MaterialCommunityIcons name="image-multiple" size={40} color={MirelColors.slate} />
          <Text style={styles.noPhotosText}>No photos yet</Text>
        </View>
      ) : (
        <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          {images.map((image, index) => (
            <PhotoTile
              key={`${image.path}-${index}`}
              url={image.url}
              size={tile}
              tag={image.category.name}
              label={`${image.category.name} photo ${index + 1}`}
              onPress={() => image.url && onOpen(image.url, imageTitle(image.category))}
            />
          ))}
        </View>
      )}
    </MirelCard>
  );
}

/**
 * The summary line is drawn whether or not there are photos; the strip below it depends on
 * hasPhotos. Its tiles are 80 wide and high, matching the strip's fixed height, so changing one
 * means changing the other. Every proof photo opens under the same title, while its label carries
 * a number counted from 1.
 */
export function ProofSection({
  proof,
  onRetake,
  onOpen,
}: {
  proof: ProofOfDelivery;
  onRetake: () => void;
  onOpen: OpenImage;
}) {
  // Icon and text come from one call so that they describe the same kind of proof.
  const summary = proofSummary(proof);
  return (
    <MirelCard testID="proof-section">
      <HeadingRow title="Proof of Delivery" action="Retake" icon="refresh" onPress={onRetake} />
      <View style={styles.summary}>
        <MaterialCommunityIcons name={summary.icon} size={20} color={MirelColors.green} />
        <Text style={styles.summaryText}>{summary.text}</Text>
      </View>
      {proof.hasPhotos ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {proof.photos.map((photo: FileInfo, index) => (
            <PhotoTile
              key={`${photo.path}-${index}`}
              url={photo.url}
              size={80}
              label={`Proof photo ${index + 1}`}
              onPress={() => photo.url && onOpen(photo.url, 'Proof Photo')}
            />
          ))}
        </ScrollView>
      ) : null}
    </MirelCard>
  );
}

export function TimelineSection({ job }: { job: DeliveryJob }) {
  // An empty timeline hides the card, heading included.
  if (job.timeline.length === 0) return null;
  return (
    <MirelCard>
      <Heading>Timeline</Heading>
      <OrvikTimeline events={job.timeline} />
    </MirelCard>
  );
}

/**
 * Some numbers here depend on each other. The stop dot is 32 wide with radius 16, which makes a
 * circle, and the line between the stops is 2 wide with a left margin of 15, so its middle lies at
 * 16, under the centre of the dot. The tile's hidden overflow clips the photo to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: 'bold', color: MirelColors.dark, marginBottom: 12 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  smallLabel: { fontSize: 14, color: MirelColors.grey },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  completedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  completedText: { color: MirelColors.dark, fontSize: 14 },
  stopRow: { flexDirection: 'row', gap: 12 },
  stopDot: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopTexts: { flex: 1, minWidth: 0 },
  stopLabel: { fontSize: 13, fontWeight: '600' },
  stopAddress: { fontSize: 15, color: MirelColors.dark, marginTop: 2 },
  stopContact: { fontSize: 13, color: MirelColors.grey, marginTop: 2 },
  stopLine: {
    width: 2,
    height: 20,
    backgroundColor: MirelColors.lineGrey,
    marginLeft: 15,
    marginVertical: 4,
  },
  moneyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  moneyLabel: { fontSize: 15, color: MirelColors.grey },
  moneyAmount: { fontSize: 15, color: MirelColors.dark, fontWeight: '500' },
  green: { color: MirelColors.green },
  divider: { height: 1, backgroundColor: MirelColors.lineGrey, marginVertical: 8 },
  totalLabel: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark },
  totalAmount: { fontSize: 20, fontWeight: 'bold', color: MirelColors.green },
  noPhotos: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  noPhotosText: { color: MirelColors.grey },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 8 },
  tile: {
    borderRadius: MirelRadius.field,
    backgroundColor: MirelColors.lineGrey,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', height: '100%' },
  tag: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    maxWidth: '90%',
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  tagText: { color: MirelColors.white, fontSize: 10 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  summaryText: { fontSize: 15, color: MirelColors.dark },
  strip: { height: 80, marginTop: 12, flexGrow: 0 },
  stripContent: { gap: GAP },
});
