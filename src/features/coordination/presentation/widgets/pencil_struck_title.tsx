import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type TextStyle, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import {
  kPencilColor,
  kPencilStrokes,
  pencilLineDrawing,
  pencilStrokeWidth,
  strikeDurationMs,
  strikeSeed,
} from '@/features/coordination/domain/pencil_line_rules';
import { useTextLines } from '@/platform/text_lines/text_lines';

/**
 * How far the line is drawn, from 0 to 1: at once the done flag's end on the first build, then run forwards
 * (ease-out) or backwards (ease-in) from wherever it stands whenever the flag changes. A run keeps the
 * duration it started with.
 */
function useStrikeProgress(done: boolean, durationMs: number): number {
  const [linear] = useState(() => new Animated.Value(done ? 1 : 0));
  const position = useRef(done ? 1 : 0);
  const [progress, setProgress] = useState(done ? 1 : 0);
  const shownDone = useRef(done);
  const forwards = useRef(done);

  useEffect(() => {
    const id = linear.addListener(({ value }) => {
      position.current = value;
      setProgress(forwards.current ? Easing.out(Easing.ease)(value) : Easing.in(Easing.ease)(value));
    });
    return () => {
      linear.removeListener(id);
      linear.stopAnimation();
    };
  }, [linear]);

  useEffect(() => {
    if (shownDone.current === done) return;
    shownDone.current = done;
    forwards.current = done;
    const target = done ? 1 : 0;
    const run = Animated.timing(linear, {
      toValue: target,
      duration: durationMs * Math.abs(target - position.current),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
    // The duration of a running run stays as it started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [done, linear]);

  return progress;
}

export interface PencilStruckTitleProps {
  readonly itemId: string;
  readonly title: string;
  readonly done: boolean;
  readonly style: TextStyle;
  readonly testID?: string;
}

/** A title with the hand-drawn line through it that plays when the item is ticked, and rubs out when unticked. */
export function PencilStruckTitle({ itemId, title, done, style, testID }: PencilStruckTitleProps) {
  const probe = useTextLines(title);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const lines = probe.lines ?? [];
  const progress = useStrikeProgress(done, strikeDurationMs(lines.length));
  const drawing = pencilLineDrawing(progress, strikeSeed(itemId), lines, box.width, box.height);
  return (
    <View onLayout={(event) => setBox({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      <Text {...probe.textProps} style={style} testID={testID}>
        {title}
      </Text>
      {drawing.parts.length > 0 && box.width > 0 && (
        <Svg
          testID={testID === undefined ? undefined : `${testID}-strike`}
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          width={box.width}
          height={box.height}
        >
          {drawing.parts.map((part, index) => (
            <G key={index} transform={`rotate(${part.rotateDeg} ${part.cx} ${part.cy})`}>
              {kPencilStrokes.map((stroke, strokeIndex) => (
                <Path
                  key={strokeIndex}
                  d={part.path}
                  transform={`translate(0 ${stroke.dy})`}
                  stroke={kPencilColor}
                  strokeOpacity={stroke.opacity}
                  strokeWidth={pencilStrokeWidth(drawing.baseWidth, stroke.dw)}
                  strokeLinecap="round"
                  fill="none"
                />
              ))}
            </G>
          ))}
        </Svg>
      )}
    </View>
  );
}
