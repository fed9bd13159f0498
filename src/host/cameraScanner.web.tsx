/*
 * Shows the browser's camera in a video element and passes the text of a code found in a frame to
 * `onCode`. One effect per mount opens the stream, waits for the decoder and then runs a loop:
 * draw a frame to a canvas, decode it, ask for the next. `onCode` and `paused` reach the loop
 * through refs, so a change of either does not restart the camera. The decoder's promise is module
 * state that later scanners reuse.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScannerProps } from './types';

// The browser's camera (getUserMedia) read by zxing's wasm decoder. The wasm file ships with the
// app and is served with it; it loads with the first scanner that opens. Each camera frame is
// decoded as it arrives (requestVideoFrameCallback), one at a time: a frame that arrives while
// the last one is still being decoded is skipped.

// The web export hands a bundled file that is no picture over as its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WASM = require('zxing-wasm/reader/zxing_reader.wasm') as string;

const KINDS = [
  'QRCode',
  'Aztec',
  'Code128',
  'Code39',
  'Code93',
  'EAN13',
  'EAN8',
  'PDF417',
  'UPCE',
  'ITF',
  'ITF14',
  'DataMatrix',
] as const;

type Read = (image: ImageData) => Promise<string | null>;

let decoder: Promise<Read> | null = null;

/** The decoder, made once per run: the wasm is fetched from the app's own server. */
export function loadDecoder(): Promise<Read> {
  // The promise is kept rather than its result, so calls that overlap share one load.
  decoder ??= (async () => {
    const zxing = await import('zxing-wasm/reader');
    const wasm = WASM;
    await zxing.prepareZXingModule({
      overrides: {
        // Only the wasm file is sent to the bundled address; other paths keep the library's own
        // prefix.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
      fireImmediately: true,
    });
    return async (image: ImageData) => {
      const results = await zxing.readBarcodes(image, {
        formats: [...KINDS],
        maxNumberOfSymbols: 1,
        tryHarder: true,
      });
      // A frame without a readable code gives null, not an error, and an empty text counts as no
      // code.
      const found = results.find((result) => result.isValid && result.text !== '');
      return found ? found.text : null;
    };
  })();
  // A failed load is forgotten so that the next call tries again. The caller still sees the
  // failure, since the promise returned is the original and not the one from `catch`.
  decoder.catch(() => {
    decoder = null;
  });
  return decoder;
}

type Problem = 'denied' | 'missing' | null;

type FrameVideo = HTMLVideoElement & {
  /**
   * Optional because not every browser has it; the loop then falls back to animation frames.
   */
  requestVideoFrameCallback?(callback: (now: number) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

function problemOf(error: unknown): Problem {
  const name = (error as { name?: string } | null)?.name;
  // A refusal has one of these two names. Any other error, such as NotFoundError with no camera,
  // counts as missing.
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'missing';
}

export function Scanner({ onCode, paused, deniedText, missingText, children }: ScannerProps) {
  const video = useRef<FrameVideo | null>(null);
  const report = useRef(onCode);
  const hold = useRef(paused);
  useEffect(() => {
    report.current = onCode;
    hold.current = paused;
  }, [onCode, paused]);
  const [problem, setProblem] = useState<Problem>(null);

  useEffect(() => {
    // Set by the cleanup and checked before a frame is asked for or handled, which ends the loop
    // after unmount.
    let stopped = false;
    let stream: MediaStream | null = null;
    let frameHandle: number | null = null;
    const element = video.current;

    const start = async () => {
      if (!element) return;
      if (!navigator.mediaDevices?.getUserMedia) {
        setProblem('missing');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        if (!stopped) setProblem(problemOf(error));
        return;
      }
      // Unmounted while the prompt was open: the cleanup ran with `stream` still null, so the
      // tracks are stopped here or the camera would stay on.
      if (stopped) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      element.srcObject = stream;
      // Started before `play()` is awaited, so that the decoder loads while the video starts.
      const read = loadDecoder();
      await element.play().catch(() => undefined);
      const decode = await read;
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;

      const next = () => {
        if (stopped) return;
        if (element.requestVideoFrameCallback) {
          frameHandle = element.requestVideoFrameCallback(onFrame);
        } else {
          frameHandle = requestAnimationFrame(onFrame);
        }
      };
      const onFrame = (now: number) => {
        if (stopped) return;
        const width = element.videoWidth;
        const height = element.videoHeight;
        // The size is 0 until the video has data, and `getImageData` throws on an empty area. A
        // pause also skips the decoding but keeps the loop turning, so scanning resumes with the
        // next frame.
        if (width === 0 || height === 0 || hold.current) {
          next();
          return;
        }
        // Assigning a canvas size clears the canvas even when the value is the same, so it is set
        // on a change only.
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        context.drawImage(element, 0, 0, width, height);
        const image = context.getImageData(0, 0, width, height);
        const began = performance.now();
        // The next frame is asked for only once this promise settles, which keeps a single decode
        // in flight; a failed one costs just its own frame.
        decode(image).then(
          (text) => {
            if (stopped) return;
            if (text !== null) {
              // For the scan benchmark: when the frame came, and the decoder's own time on it.
              performance.mark('scanner:frame', { startTime: now });
              performance.measure('scanner:decode', { start: began, end: performance.now() });
              // A code that stays in view is reported again from later frames until `paused` is
              // set.
              report.current(text);
            }
            next();
          },
          () => next(),
        );
      };
      next();
    };
    void start();

    return () => {
      stopped = true;
      if (frameHandle !== null) {
        // A handle is valid only for the kind of request that made it, so the cancel follows the
        // same choice as `next`.
        if (element?.cancelVideoFrameCallback) element.cancelVideoFrameCallback(frameHandle);
        else cancelAnimationFrame(frameHandle);
      }
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (element) element.srcObject = null;
    };
  }, []);

  // Nothing sets the problem back to null, so the message stays until the scanner is mounted anew.
  if (problem) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.message} accessibilityRole="alert" testID="scanner-problem">
          {problem === 'denied' ? deniedText : missingText}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <video
        ref={video}
        style={VIDEO}
        muted
        playsInline
        autoPlay
        aria-hidden
        data-testid="scanner-video"
      />
      {children}
    </View>
  );
}

const VIDEO: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
