// Runs after `npm install`: Lighthouse 12.2.3's trace engine reads the frame reporter of a
// PipelineReporter event as `chrome_frame_reporter`, which newer Chromium (156) writes as
// `frame_reporter`; without either name accepted, five audits error on every run. The patched
// file is written anew and renamed into place, so a node_modules hard-linked from another
// checkout keeps its own copy unchanged.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const file = path.join(
  root,
  'node_modules/@paulirish/trace_engine/models/trace/handlers/ScreenshotsHandler.js',
);
const OLD = 'evt.args.data.beginEvent.args.chrome_frame_reporter.frame_sequence';
const NEW =
  '(evt.args.data.beginEvent.args.chrome_frame_reporter ?? evt.args.data.beginEvent.args.frame_reporter).frame_sequence';

if (!existsSync(file)) {
  console.log('[patch-lighthouse] no trace engine installed, nothing to patch');
} else {
  const text = readFileSync(file, 'utf8');
  if (text.includes(NEW)) {
    console.log('[patch-lighthouse] trace engine already reads frame_reporter');
  } else if (!text.includes(OLD)) {
    console.error(
      '[patch-lighthouse] the trace engine changed: patch not applied, see this script',
    );
    process.exitCode = 1;
  } else {
    const scratch = `${file}.${process.pid}.tmp`;
    writeFileSync(scratch, text.replace(OLD, NEW));
    renameSync(scratch, file);
    console.log('[patch-lighthouse] trace engine now also reads frame_reporter');
  }
}
