/*
 * Draws an image with a movable, resizable crop frame and cuts out the part under it on request.
 * The box's layout and the image's natural size together give the rectangle the image covers on
 * screen, and the frame lives in those same coordinates. Drags replace the frame through state;
 * saveImage converts it to image pixels and passes them to cropImage. The drag and ref handlers
 * are created once, so they read current values from the latest ref, which is refreshed on each
 * draw.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { Colors } from '../../common/Colors';
import {
  containedRect,
  initialFrame,
  moveFrame,
  resizeFrame,
  toImagePixels,
  type Corner,
  type Rect,
  type Size,
} from './cropFrame';
import { cropImage } from './cropImage';
import type { CropViewProps } from './cropViewTypes';
import { logError } from './NoteScreenParts';

const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const HANDLE = 28;

function sizeOf(uri: string): Promise<Size> {
  // Turns the two callbacks of Image.getSize into a promise, so that a failed load rejects.
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/** A drag responder that reports the drag's distance from where it started. */
function dragResponder(
  onStart: () => void,
  onDrag: (dx: number, dy: number) => void,
): PanResponderInstance {
  return PanResponder.create({
    // Claims the touch at once. The innermost view is asked first, so a touch on a corner handle
    // resizes and does not also move the frame.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refuses to give the gesture up, so a surrounding view that asks for it cannot cut the drag
    // short.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: onStart,
    // dx and dy are totals since the drag began, not steps since the last event.
    onPanResponderMove: (_event, gesture) => onDrag(gesture.dx, gesture.dy),
  });
}

/**
 * Our own crop control, where no native one is registered and in the browser: the image
 * scaled to fit whole, a frame the user drags to move and sizes by its corners (with the
 * finger or the pointer), kept at the aspect while `keepAspectRatio` is set. saveImage writes
 * the pixels under the frame as a JPEG and reports `{uri, width, height}`. The flag of
 * saveImage and rotateImage are accepted and ignored: this control does not rotate.
 */
export function FrameCropView({
  sourceUrl,
  style,
  keepAspectRatio = false,
  aspectRatio,
  onImageCrop,
  ref,
}: CropViewProps) {
  const [box, setBox] = useState<Size | null>(null);
  const [natural, setNatural] = useState<{ uri: string; size: Size } | null>(null);
  // A dragged frame belongs to the layout it was dragged in; any change starts afresh.
  const [dragged, setDragged] = useState<{ key: string; rect: Rect } | null>(null);

  // Width over height, so 7 by 3 gives about 2.33. Null means a free shape; a zero or negative
  // side also ends there, which avoids a division by zero.
  const aspect =
    keepAspectRatio && aspectRatio && aspectRatio.width > 0 && aspectRatio.height > 0
      ? aspectRatio.width / aspectRatio.height
      : null;
  // When the address changes, the size of the former image remains in state until the new one is
  // measured. Comparing the uri keeps it from being applied to the wrong image.
  const naturalSize = natural?.uri === sourceUrl ? natural.size : null;
  const shown = box && naturalSize ? containedRect(box, naturalSize) : null;
  // Names the image, its place on screen and the aspect. A change in one of them makes the key
  // differ, so a stored drag no longer matches and the initial frame returns.
  const key = shown ? `${sourceUrl} ${JSON.stringify(shown)} ${aspect ?? 'free'}` : '';
  const frame = shown ? (dragged?.key === key ? dragged.rect : initialFrame(shown, aspect)) : null;

  const latest = useRef({ frame, shown, aspect, key, naturalSize, sourceUrl, onImageCrop });
  // Assigned during the draw, so the handlers made once below see this draw's values and not those
  // of the first.
  latest.current = { frame, shown, aspect, key, naturalSize, sourceUrl, onImageCrop };
  const dragStart = useRef<Rect | null>(null);

  useEffect(() => {
    if (sourceUrl === '') return;
    // Cleared on cleanup, so a slow answer for an earlier address, or one after unmounting, does
    // not set state.
    let live = true;
    sizeOf(sourceUrl)
      .then((size) => {
        if (live) setNatural({ uri: sourceUrl, size });
      })
      .catch(logError);
    return () => {
      live = false;
    };
  }, [sourceUrl]);

  const responders = useMemo(() => {
    const start = () => {
      // Remembers the frame at touch-down. Moves are computed from it, since adding the total
      // distance to an already moved frame would count it twice: totals of 5 then 10 must end at
      // 10, not 15.
      dragStart.current = latest.current.frame;
    };
    const drag = (change: (from: Rect, image: Rect, dx: number, dy: number) => Rect) =>
      dragResponder(start, (dx, dy) => {
        const { shown: image, key: layout } = latest.current;
        const from = dragStart.current;
        // Without a visible image or a starting frame there is nothing to move, so the drag has no
        // effect.
        if (!image || !from) return;
        setDragged({ key: layout, rect: change(from, image, dx, dy) });
      });
    // Built once, so that a redraw in mid-drag does not replace the responder that holds the
    // gesture. The aspect is therefore read from latest at each corner move.
    return {
      move: drag((from, image, dx, dy) => moveFrame(from, dx, dy, image)),
      corners: Object.fromEntries(
        CORNERS.map((corner) => [
          corner,
          drag((from, image, dx, dy) =>
            resizeFrame(from, corner, dx, dy, image, latest.current.aspect),
          ),
        ]),
      ) as Record<Corner, PanResponderInstance>,
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      saveImage: (_preserveTransparency = true, quality = 90) => {
        // Takes the frame and layout as they are at the call, so a drag made while the crop is
        // running does not alter the area.
        const { sourceUrl: uri, frame: now, shown: image, naturalSize: size } = latest.current;
        if (uri === '') return;
        // Reuses the measured size, or measures now if the call comes before the first measurement
        // is done.
        (size ? Promise.resolve(size) : sizeOf(uri))
          .then((pixels) => {
            // With no frame yet, the area is the whole image: 1200 by 800 pixels gives x 0, y 0,
            // width 1200, height 800. A failure in this chain is logged and onImageCrop is not
            // called.
            const area =
              now && image ? toImagePixels(now, image, pixels) : { x: 0, y: 0, ...pixels };
            return cropImage(uri, area, quality);
          })
          .then((result) => latest.current.onImageCrop?.({ ...result }))
          .catch(logError);
      },
      rotateImage: () => undefined,
    }),
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Skips the state change when the size is the same, which saves a redraw.
    if (!box || box.width !== width || box.height !== height) setBox({ width, height });
  };

  return (
    <View style={[styles.box, style]} onLayout={onLayout}>
      {sourceUrl !== '' && (
        <Image
          source={{ uri: sourceUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      )}
      {frame && shown && (
        <>
          <Shade frame={frame} image={shown} />
          <View
            accessibilityLabel="Crop frame"
            style={[
              styles.frame,
              { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
            ]}
            {...responders.move.panHandlers}
          >
            {CORNERS.map((corner) => (
              <View
                key={corner}
                testID={`crop-handle-${corner}`}
                style={[styles.handle, HANDLE_PLACES[corner]]}
                {...responders.corners[corner].panHandlers}
              />
            ))}
          </View>
        </>
      )}
    </View>
  );
}

/** Darkens the image outside the frame. */
function Shade({ frame, image }: { frame: Rect; image: Rect }) {
  // Four strips surround the frame without overlapping, as overlaps of the half-transparent black
  // would look darker. For an image of 300 by 200 at 0,0 and a frame of 100 by 60 at 50,40, the
  // top is 40 high, the bottom starts at 100 and is 100 high, the left is 50 wide, and the right
  // starts at 150 and is 150 wide.
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  const parts: Rect[] = [
    { x: image.x, y: image.y, width: image.width, height: frame.y - image.y },
    { x: image.x, y: bottom, width: image.width, height: image.y + image.height - bottom },
    { x: image.x, y: frame.y, width: frame.x - image.x, height: frame.height },
    { x: right, y: frame.y, width: image.x + image.width - right, height: frame.height },
  ];
  // Negative sizes are drawn as zero, and the strips let touches through to what lies below.
  return (
    <>
      {parts.map((part, index) => (
        <View
          key={index}
          pointerEvents="none"
          style={[
            styles.shade,
            {
              left: part.x,
              top: part.y,
              width: Math.max(0, part.width),
              height: Math.max(0, part.height),
            },
          ]}
        />
      ))}
    </>
  );
}

/**
 * Pushes each handle outwards by half its size, 14, so that it straddles the frame's corner
 * instead of covering the picture inside.
 */
const HANDLE_PLACES = {
  topLeft: { left: -HANDLE / 2, top: -HANDLE / 2 },
  topRight: { right: -HANDLE / 2, top: -HANDLE / 2 },
  bottomLeft: { left: -HANDLE / 2, bottom: -HANDLE / 2 },
  bottomRight: { right: -HANDLE / 2, bottom: -HANDLE / 2 },
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: Colors.white },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    borderWidth: 2,
    borderColor: Colors.white,
    backgroundColor: Colors.primaryBlue,
  },
});
