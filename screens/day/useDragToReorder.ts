import { useMemo, useRef } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

export interface DragToReorder {
  /** Spread on the handle the finger holds. */
  handlers: GestureResponderHandlers;
  /** The card follows the finger while it is held. */
  offset: Animated.Value;
}

/** A vertical drag from a handle; `onDrop` gets how far the card went (up is negative). */
export function useDragToReorder(onDrop: (dy: number) => void): DragToReorder {
  const offset = useRef(new Animated.Value(0)).current;
  const drop = useRef(onDrop);
  drop.current = onDrop;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The list would take the gesture over to scroll; the handle keeps it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          offset.setValue(0);
          drop.current(gesture.dy);
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset],
  );
  return { handlers: responder.panHandlers, offset };
}
