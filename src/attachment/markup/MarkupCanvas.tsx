// The mark-up canvas. Loaded only when a canvas first opens (see
// LazyMarkupCanvas), since its drawing engine is large on the web.
import {
  Canvas,
  drawAsImage,
  Group,
  Image as SkiaImage,
  ImageFormat,
  Path,
  Skia,
  type SkImage,
  type SkPath,
} from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';
import { type LayoutRectangle, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '@/platform/log';
import { PictureButton } from '@/shell/controls/PictureButton';

import { pictureFiles } from '../files/pictureFiles';
import { fileLocationOf } from '../files/pictureFiles.types';
import { markupFileName } from './markupFileName';
import {
  CHOSEN_SWATCH_BORDER,
  MARKUP_BUTTONS,
  type MarkupButton,
  PEN_COLOURS,
  PEN_WIDTH,
  type PenColour,
  SWATCH_SIZE,
  SWATCH_TARGET,
} from './markupPalette';
import { type Fit, fitted, pictureCoordinates, type Stroke, strokesAfter } from './strokes';

export interface MarkupCanvasProps {
  /** The capture to draw on. */
  ImageFilename: string;
  onDrawingBack: () => void;
  /**
   * The path has no scheme. On failure it is the path the drawing would have had, so a file need
   * not exist there.
   */
  onDrawingSave: (success: boolean, path: string) => void;
}

/**
 * JPEG quality on Skia's scale of 0 to 100.
 */
const SAVE_QUALITY = 90;

/**
 * Joins the stroke's points with straight segments, in the order they were touched. The points are
 * in the picture's pixels, not the screen's; a stroke without points gives an empty path.
 */
function pathOf(stroke: Stroke): SkPath {
  const builder = Skia.PathBuilder.Make();
  const [first, ...rest] = stroke.points;
  if (first === undefined) return builder.build();
  builder.moveTo(first.x, first.y);
  // A tap draws a dot.
  if (rest.length === 0) builder.lineTo(first.x + 0.01, first.y);
  for (const point of rest) builder.lineTo(point.x, point.y);
  return builder.build();
}

/**
 * Used both on the screen and for the saved picture, so the two look alike. The width is in
 * picture pixels, which is why both callers divide PEN_WIDTH by the scale.
 */
function StrokePaths({ strokes, width }: { strokes: readonly Stroke[]; width: number }) {
  return strokes.map((stroke, index) => (
    <Path
      key={index}
      path={pathOf(stroke)}
      color={stroke.colour}
      style="stroke"
      strokeWidth={width}
      strokeCap="round"
      strokeJoin="round"
    />
  ));
}

/**
 * Reads the bytes through pictureFiles instead of handing Skia an address, so the same code works
 * with a phone's files and the browser's store. A missing file or an undecodable picture rejects
 * the promise.
 */
async function loadBackground(ImageFilename: string): Promise<SkImage> {
  const content = await pictureFiles.readBytes(fileLocationOf(ImageFilename));
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(content));
  if (image === null) throw new Error('the picture could not be decoded');
  return image;
}

/** The picture with the drawing on it, at the picture's own resolution, as JPEG bytes. */
async function markedPicture(background: SkImage, strokes: readonly Stroke[], fit: Fit) {
  // The size is the picture's, not the box's: a 4000 by 3000 photo is saved at 4000 by 3000
  // however small it was shown. The strokes are already in these coordinates and need no
  // transform. At a scale of 0.1 the pen is ten times PEN_WIDTH here, which matches the thickness
  // seen on the screen.
  const size = { width: background.width(), height: background.height() };
  const image = await drawAsImage(
    <Group>
      <SkiaImage image={background} x={0} y={0} width={size.width} height={size.height} />
      <StrokePaths strokes={strokes} width={PEN_WIDTH / fit.scale} />
    </Group>,
    size,
  );
  if (image === null) throw new Error('the drawing could not be drawn');
  return image.encodeToBytes(ImageFormat.JPEG, SAVE_QUALITY);
}

export function MarkupCanvas({ ImageFilename, onDrawingBack, onDrawingSave }: MarkupCanvasProps) {
  // Null until the picture is decoded. If loading fails it stays null, which keeps Done disabled
  // and makes touches draw nothing.
  const [background, setBackground] = useState<SkImage | null>(null);
  const [box, setBox] = useState<LayoutRectangle | null>(null);
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [colour, setColour] = useState<PenColour>(PEN_COLOURS[0]);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so a slow load for an earlier file cannot replace the background of the
    // present one or set state after unmounting.
    let current = true;
    loadBackground(ImageFilename).then(
      (image) => current && setBackground(image),
      (error: unknown) => log.error('The mark-up background could not be loaded:', error),
    );
    return () => {
      current = false;
    };
  }, [ImageFilename]);

  // Worked out again on each render, because the decoded picture and the measured box can arrive
  // in either order. Drawing, touching and saving all wait until both are there.
  const fit =
    background && box
      ? fitted({ width: background.width(), height: background.height() }, box)
      : null;

  // Turns a touch in the box into a point on the picture before storing it, so a change of layout
  // moves the strokes along with the picture. Only the beginning of a stroke carries a colour;
  // choosing another swatch affects later strokes.
  const touch = (type: 'begin' | 'extend', x: number, y: number) => {
    if (fit === null) return;
    const at = pictureCoordinates({ x, y }, fit);
    // The updater form matters: several moves can arrive before a redraw, and each must build on
    // the strokes left by the one before.
    setStrokes((now) => strokesAfter(now, type === 'begin' ? { type, at, colour } : { type, at }));
  };

  // Draws the marked picture, writes it and reports the outcome through onDrawingSave, whether it
  // succeeded or failed.
  const Done = async () => {
    // The button's disabled state does not cover a missing fit, so a press before the box is
    // measured has to be stopped here.
    if (saving || background === null || fit === null) return;
    setSaving(true);
    // Chosen before the try, so that a failure reports the path of the very name that was
    // attempted.
    const name = `${markupFileName()}.jpg`;
    try {
      const path = await pictureFiles.writeDrawing(
        name,
        await markedPicture(background, strokes, fit),
      );
      onDrawingSave(true, path);
    } catch (error) {
      // Reached when drawing, encoding or writing fails; the strokes stay in state, so nothing
      // drawn is lost.
      log.error('The drawing could not be saved:', error);
      onDrawingSave(false, pictureFiles.drawingPath(name));
    } finally {
      // Runs after either outcome, so Done can be pressed again after a failed save.
      setSaving(false);
    }
  };

  // Typed as a Record over MarkupButton, so a button added to that type without a handler here
  // fails to compile.
  const press: Record<MarkupButton, () => void> = {
    Back: onDrawingBack,
    Undo: () => setStrokes((now) => strokesAfter(now, { type: 'Undo' })),
    Clear: () => setStrokes((now) => strokesAfter(now, { type: 'Clear' })),
    // The promise is dropped because a press handler returns nothing; Done reports failed saves
    // itself.
    Done: () => void Done(),
  };

  // The Canvas takes no pointer events, so touches land on the View around it and their
  // coordinates start at the same corner as the drawing. The picture is placed by "contain" and
  // the strokes by fit; the two must agree, or a stroke would be saved somewhere other than where
  // it was seen. Returning true from both responder questions lets this View claim the touch at
  // its start or during a move.
  return (
    <SafeAreaView style={styles.screen} testID="markup-canvas">
      <View style={styles.buttons}>
        {MARKUP_BUTTONS.map(({ caption, colour: fill }) => (
          <Pressable
            key={caption}
            role="button"
            onPress={press[caption]}
            disabled={caption === 'Done' && (saving || background === null)}
            style={[styles.button, { backgroundColor: fill }]}
          >
            <Text style={styles.caption}>{caption}</Text>
          </Pressable>
        ))}
      </View>
      <View
        style={styles.canvasBox}
        testID="markup-surface"
        onLayout={(event) => setBox(event.nativeEvent.layout)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) =>
          touch('begin', event.nativeEvent.locationX, event.nativeEvent.locationY)
        }
        onResponderMove={(event) =>
          touch('extend', event.nativeEvent.locationX, event.nativeEvent.locationY)
        }
      >
        {box && (
          <Canvas style={{ width: box.width, height: box.height }} pointerEvents="none">
            {background && fit && (
              <SkiaImage
                image={background}
                fit="contain"
                x={0}
                y={0}
                width={box.width}
                height={box.height}
              />
            )}
            {fit && (
              <Group
                transform={[{ translateX: fit.x }, { translateY: fit.y }, { scale: fit.scale }]}
              >
                <StrokePaths strokes={strokes} width={PEN_WIDTH / fit.scale} />
              </Group>
            )}
          </Canvas>
        )}
      </View>
      <View style={styles.swatches}>
        {PEN_COLOURS.map((swatch) => (
          <PictureButton
            key={swatch}
            label={`Colour ${swatch}`}
            onPress={() => setColour(swatch)}
            size={SWATCH_TARGET}
            style={styles.swatchTarget}
            chosen={swatch === colour}
          >
            <View
              style={[
                styles.swatch,
                { backgroundColor: swatch },
                swatch === colour && styles.chosen,
              ]}
            />
          </PictureButton>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * canvasBox takes whatever height the button and swatch rows leave, and its measured size decides
 * the fit; its hidden overflow clips what would reach past its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 8, gap: 8 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the fixed fills reads as large text only: bold at 19 or more needs 3:1.
  caption: { color: '#ffffff', fontSize: 19, fontWeight: 'bold' },
  canvasBox: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 4 },
  swatchTarget: { alignItems: 'center', justifyContent: 'center' },
  swatch: { width: SWATCH_SIZE, height: SWATCH_SIZE, borderRadius: SWATCH_SIZE / 2 },
  chosen: { borderWidth: CHOSEN_SWATCH_BORDER, borderColor: '#333333' },
});
