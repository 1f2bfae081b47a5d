import { StyleSheet, Text, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';

export interface EventDateBadgeProps {
  /** The short month name, upper-cased by the caller. */
  readonly month: string;
  readonly day: string;
  /** Set for an event that is over: the badge turns grey. */
  readonly muted: boolean;
  /** The event's accent colour, as ARGB. */
  readonly accent: number;
  readonly extraDays: number;
}

/** The calendar leaf of an event card: month strip, day, and a "+n" footer for an event over several days. */
export function EventDateBadge({ month, day, muted, accent, extraDays }: EventDateBadgeProps) {
  const strip = muted ? KorvitaPalette.midGrey : cssColorOfArgb(accent);
  const footerFill = muted ? withOpacity(KorvitaPalette.midGrey, 0.16) : cssColorOfArgb(((Math.round(0.16 * 255) << 24) | (accent & 0xffffff)) >>> 0);
  return (
    <View testID="event-date-badge" style={[styles.badge, { height: extraDays >= 1 ? 69 : 54 }]}>
      <View style={[styles.strip, { backgroundColor: strip }]}>
        <Text style={styles.month}>{month}</Text>
      </View>
      <View style={styles.dayBox}>
        <Text style={[styles.day, { color: muted ? KorvitaPalette.mutedGrey : KorvitaPalette.ink }]}>{day}</Text>
      </View>
      {extraDays >= 1 ? <ExtraDaysFooter extraDays={extraDays} color={strip} fill={footerFill} /> : null}
    </View>
  );
}

function ExtraDaysFooter({ extraDays, color, fill }: { readonly extraDays: number; readonly color: string; readonly fill: string }) {
  return (
    <View testID="event-date-badge-footer" style={[styles.footer, { backgroundColor: fill }]}>
      <Text style={[styles.footerText, { color }]}>{`+${Math.min(extraDays, 9)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: 50, borderRadius: 10, overflow: 'hidden', backgroundColor: KorvitaPalette.pageCream },
  strip: { alignItems: 'center', paddingVertical: 2 },
  month: { color: KorvitaPalette.white, fontSize: 9, fontWeight: '800', textAlign: 'center' },
  dayBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 22, fontWeight: '800' },
  footer: { height: 15, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 10, fontWeight: '800' },
});
