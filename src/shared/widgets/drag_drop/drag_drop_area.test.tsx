import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { GestureStateChangeEvent, GestureUpdateEvent, PanGestureHandlerEventPayload } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DragDropArea, DragSource } from './drag_drop_area';

type PanStart = (event: GestureStateChangeEvent<PanGestureHandlerEventPayload>, success: boolean) => void;
type PanUpdate = (event: GestureUpdateEvent<PanGestureHandlerEventPayload>) => void;

/** The pan callbacks of a source, called one at a time as a finger would, so a test can look between them. */
function finger(testID: string) {
  const gesture = getByGestureTestId(`drag-${testID}`) as unknown as { handlers: { onStart: PanStart; onUpdate: PanUpdate; onFinalize: PanStart } };
  const at = (y: number) =>
    ({ x: 10, y: 10, absoluteX: 10, absoluteY: y, translationX: 0, translationY: y - 10 }) as unknown as GestureStateChangeEvent<PanGestureHandlerEventPayload>;
  return {
    lift: () => act(() => gesture.handlers.onStart(at(10), true)),
    move: (y: number) => act(() => gesture.handlers.onUpdate(at(y) as unknown as GestureUpdateEvent<PanGestureHandlerEventPayload>)),
    letGo: () => act(() => gesture.handlers.onFinalize(at(10), true)),
  };
}

/** A row whose content changes once it is moved, as a list in reorder mode draws its rows anew. */
function Row({ shown }: { readonly shown: boolean }) {
  const [moved, setMoved] = useState(false);
  if (!shown) return null;
  return (
    <DragSource payload="a" testID="row" feedback={() => <Text>copy</Text>} onMove={() => setMoved(true)}>
      {moved ? <Text testID="row-moved">Moved</Text> : <Text testID="row-lifted">Lifted</Text>}
    </DragSource>
  );
}

const area = (shown: boolean) => <DragDropArea>{() => <Row shown={shown} />}</DragDropArea>;

describe('DragSource', () => {
  it('keeps the content it was lifted with until the finger lets go', () => {
    render(area(true));
    const row = finger('row');
    row.lift();
    row.move(40);
    expect([screen.queryByTestId('row-lifted') !== null, screen.queryByTestId('row-moved') !== null]).toEqual([true, false]);
    row.letGo();
    expect(screen.getByTestId('row-moved')).toBeOnTheScreen();
    expect(screen.queryByTestId('drag-drop-lifted') === null).toBe(true);
  });

  it('takes its copy away when it leaves the list while lifted', () => {
    const { rerender } = render(area(true));
    finger('row').lift();
    expect(screen.getByTestId('drag-drop-lifted')).toBeOnTheScreen();
    rerender(area(false));
    expect(screen.queryByTestId('drag-drop-lifted') === null).toBe(true);
  });
});
