import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kLiveGlyphs } from '@/features/live/domain/live_control_rules';
import { kLiveDisplayModels, LiveDisplayModel } from '@/features/live/domain/live_session';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

const kGlyphWidth = 72;
const kGlyphHeight = 44;

/** A display model's glyph: rounded rectangles in the accent colour, the room glyph on a tinted area; drawn again only for another model. */
const ModelGlyph = memo(function ModelGlyph({ model }: { readonly model: LiveDisplayModel }) {
  return (
    <Svg width={kGlyphWidth} height={kGlyphHeight} testID={`live-glyph-${model}`}>
      {model === LiveDisplayModel.rum && (
        <Rect x={0} y={0} width={kGlyphWidth} height={kGlyphHeight} rx={1.5} fill={KorvitaPalette.brandGreen} opacity={0.22} />
      )}
      {kLiveGlyphs[model].map((tile, index) => {
        const x = tile.left * kGlyphWidth;
        const y = tile.top * kGlyphHeight;
        const width = tile.width * kGlyphWidth;
        const height = tile.height * kGlyphHeight;
        const degrees = (tile.rotation * 180) / Math.PI;
        return (
          <Rect
            key={index}
            x={x}
            y={y}
            width={width}
            height={height}
            rx={1.5}
            fill={KorvitaPalette.brandGreen}
            opacity={0.58}
            {...(degrees !== 0 && { rotation: degrees, origin: `${x + width / 2}, ${y + height / 2}` })}
          />
        );
      })}
    </Svg>
  );
});

export interface LiveModelPickerProps {
  readonly selected: LiveDisplayModel;
  readonly onSelect: (model: LiveDisplayModel) => void;
  readonly labelOf: (model: LiveDisplayModel) => string;
  readonly descriptionOf: (model: LiveDisplayModel) => string;
}

/** The four display models as cards in two columns; a tap chooses a card, the chosen one too. */
export function LiveModelPicker({ selected, onSelect, labelOf, descriptionOf }: LiveModelPickerProps) {
  return (
    <RadioGroup style={styles.grid}>
      {kLiveDisplayModels.map((model) => {
        const chosen = model === selected;
        return (
          <RadioOption
            key={model}
            selected={chosen}
            onPress={() => onSelect(model)}
            style={[styles.card, chosen && styles.chosen]}
            testID={`live-model-${model}`}
          >
            <ModelGlyph model={model} />
            <Text style={styles.label}>{labelOf(model)}</Text>
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {descriptionOf(model)}
            </Text>
          </RadioOption>
        );
      })}
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    width: '48%',
    flexGrow: 1,
    padding: 12,
    gap: 6,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  chosen: { borderColor: KorvitaPalette.brandGreen, backgroundColor: KorvitaPalette.mint },
  label: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  description: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
});
