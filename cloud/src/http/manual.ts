/*
 * Builds an A5 manual as PDF bytes for a device type and keeps the result in memory by type key. A
 * build draws the cover, the steps, the controls and the questions in turn, starting a new page
 * for each part. Text flows down a page through a shared position object that the paragraph helper
 * lowers as it draws, so the order of the calls decides the layout.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { DeviceType, Property } from '../devices/catalogue';
import { FILES_DIR, GUIDE_PICTURES, picturePath } from './pictures';

// The printed manual of a device type, made from the catalogue: a cover with the picture, the
// steps to add the device, its controls and its common questions. Built once per type.

const A5 = { width: 420, height: 595 };
const MARGIN = 40;
const INK = rgb(0.15, 0.15, 0.18);
const GREY = rgb(0.45, 0.45, 0.5);
const ACCENT = rgb(0.98, 0.28, 0.24);

const cache = new Map<string, Promise<Uint8Array>>();

/**
 * Caches the promise rather than the bytes, so requests that arrive during a build share it.
 * Callers receive the same array and must not change it.
 */
export function manualPdf(type: DeviceType): Promise<Uint8Array> {
  let pdf = cache.get(type.key);
  if (!pdf) {
    pdf = build(type);
    // A failed build is dropped from the cache so that a later request can try again. The caller
    // still sees the error, because the original promise is returned, not the one `catch` makes.
    pdf.catch(() => cache.delete(type.key));
    cache.set(type.key, pdf);
  }
  return pdf;
}

/** Splits a text into lines that fit `width` at `size`. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` lets a word wider than the page stand alone on a line, unbroken. Without
    // it an empty line would be pushed before such a word.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Any kind without a case of its own is described as read-only.
 */
function describe(property: Property): string {
  switch (property.kind) {
    case 'switch':
      return 'On or off.';
    case 'choice':
      return `One of: ${Object.values(property.options ?? {}).join(', ')}.`;
    case 'range':
      return `From ${property.min} to ${property.max}.`;
    default:
      return 'Shown on the device page; it cannot be set.';
  }
}

async function build(type: DeviceType): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${type.name} - Instructions`);
  doc.setAuthor(type.brand);
  // Fixed dates keep the time of the build out of the document.
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  // The standard fonts cover only the WinAnsi characters. A name, label or answer with other
  // characters makes pdf-lib throw, which fails the whole build.
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const textWidth = A5.width - 2 * MARGIN;
  let pageNumber = 0;

  // PDF coordinates start at the bottom left, so y falls as the text goes down. With a height of
  // 595 the bar begins at 587, the title sits at 535 and the body starts at 505.
  const newPage = (title: string) => {
    const page = doc.addPage([A5.width, A5.height]);
    pageNumber += 1;
    page.drawRectangle({ x: 0, y: A5.height - 8, width: A5.width, height: 8, color: ACCENT });
    page.drawText(title, { x: MARGIN, y: A5.height - 60, size: 20, font: bold, color: INK });
    page.drawText(`${type.name}  |  page ${pageNumber}`, {
      x: MARGIN,
      y: 24,
      size: 9,
      font: regular,
      color: GREY,
    });
    return { page, y: A5.height - 90 };
  };
  // Moves `at.y` for the caller. One line at size 11 takes 15.95 points plus a gap of 6.6, so the
  // next paragraph starts 22.55 lower.
  const paragraph = (at: { page: PDFPage; y: number }, text: string, size = 11, font = regular) => {
    for (const line of wrap(text, font, size, textWidth)) {
      at.page.drawText(line, { x: MARGIN, y: at.y, size, font, color: INK });
      at.y -= size * 1.45;
    }
    at.y -= size * 0.6;
  };

  // Cover.
  const cover = newPage(type.name);
  paragraph(cover, `${type.brand} - instructions for use`, 12, regular);
  const picture = await doc.embedJpg(fs.readFileSync(picturePath(type.key)));
  const side = 240;
  cover.page.drawImage(picture, {
    x: (A5.width - side) / 2,
    y: cover.y - side - 10,
    width: side,
    height: side,
  });
  // The picture ends 250 below the old position and the text resumes at 280, which leaves 30
  // points between them.
  cover.y -= side + 40;
  paragraph(cover, 'Keep this manual with the device. Read it before first use.', 10);

  // Adding the device.
  const start = newPage('Adding the device');
  const steps = [
    'Plug the device in and wait until its light blinks quickly.',
    'In the app, tap + on the home screen and scan the code on the device label.',
    'Enter the password of your home Wi-Fi, keep the phone near the device and wait.',
  ];
  // Pictures and steps are paired by index, so a change to the order or number of one list needs
  // the same change in the other.
  for (const [index, name] of GUIDE_PICTURES.entries()) {
    paragraph(start, `${index + 1}. ${steps[index] ?? ''}`);
    const guide = await doc.embedJpg(fs.readFileSync(path.join(FILES_DIR, 'guide', name)));
    const height = 90;
    // The height is fixed and the width keeps the proportions: a picture of 1200 by 600 is drawn
    // 180 wide.
    const width = (guide.width / guide.height) * height;
    start.page.drawImage(guide, { x: MARGIN, y: start.y - height, width, height });
    start.y -= height + 16;
  }

  // Controls.
  const controls = newPage('Controls');
  paragraph(controls, 'Open the device from the home screen to use these controls.');
  for (const property of type.properties) {
    paragraph(controls, property.label, 12, bold);
    paragraph(controls, describe(property), 10);
  }

  // Questions.
  const questions = newPage('Questions and answers');
  for (const problem of type.problems) {
    paragraph(questions, problem.question, 12, bold);
    paragraph(questions, problem.answer, 10);
  }

  return doc.save();
}
