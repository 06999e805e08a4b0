import type { Readable } from 'node:stream';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

import type { EventRow } from '../store/eventStore.ts';

export const POSTER_LINES = ["Scarica l'app e inquadra il codice QR", "oppure inserisci il codice dell'evento"] as const;

const A4 = { width: 595.28, height: 841.89 };
const MM = 72 / 25.4;

/** The standard PDF fonts know Western European letters only: the rest would print as garbage. */
function printable(text: string): string {
  return text.normalize('NFC').replace(/[^\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2026\u20ac]/g, '');
}

export function posterDate(event: EventRow): string {
  if (event.date === null) return '';
  return new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(event.date * 1000));
}

/** What a card's QR code holds: the web app's link for the event where its address is set, else the bare code. */
export function cardLink(code: string, webAppUrl?: string): string {
  return webAppUrl ? `${webAppUrl}/e/${encodeURIComponent(code)}` : code;
}

/**
 * An A4 sheet of four A6 cards, each with the event's name and date, a QR code that the app's join screen reads
 * (the event's link of the web app, or the code), the code in letters and the instruction. The QR code is drawn
 * as squares, sharp at any size.
 */
export function buildPoster(event: EventRow, webAppUrl?: string): Readable {
  const doc = new PDFDocument({ size: 'A4', margin: 0, info: { Title: `Codice ${event.code}`, Author: 'Nozzly' } });
  const qr = QRCode.create(cardLink(event.code, webAppUrl), { errorCorrectionLevel: 'M' });
  const cardWidth = A4.width / 2;
  const cardHeight = A4.height / 2;
  const name = printable(event.name);
  const date = posterDate(event);

  for (let index = 0; index < 4; index += 1) {
    const left = (index % 2) * cardWidth;
    const top = Math.floor(index / 2) * cardHeight;
    const inner = cardWidth - 20 * MM;
    let y = top + 14 * MM;
    doc.font('Helvetica-Bold').fontSize(20).fillColor('#222222');
    doc.text(name, left + 10 * MM, y, { width: inner, align: 'center', height: 52, ellipsis: true });
    y = top + 34 * MM;
    if (date) {
      doc.font('Helvetica').fontSize(12).fillColor('#555555');
      doc.text(date, left + 10 * MM, y, { width: inner, align: 'center' });
    }

    const side = 62 * MM;
    const quiet = 4;
    const cells = qr.modules.size;
    const cell = side / (cells + 2 * quiet);
    const qrLeft = left + (cardWidth - side) / 2;
    const qrTop = top + 44 * MM;
    doc.rect(qrLeft, qrTop, side, side).fill('#ffffff');
    for (let row = 0; row < cells; row += 1) {
      for (let col = 0; col < cells; col += 1) {
        if (qr.modules.get(row, col)) doc.rect(qrLeft + (col + quiet) * cell, qrTop + (row + quiet) * cell, cell, cell);
      }
    }
    doc.fill('#000000');

    y = qrTop + side + 4 * MM;
    doc.font('Courier-Bold').fontSize(22).fillColor('#000000');
    doc.text(event.code, left + 10 * MM, y, { width: inner, align: 'center', characterSpacing: 2 });
    y += 12 * MM;
    doc.font('Helvetica').fontSize(11).fillColor('#333333');
    doc.text(POSTER_LINES.join('\n'), left + 10 * MM, y, { width: inner, align: 'center', lineGap: 2 });
  }

  // Cutting lines between the cards.
  doc.save().lineWidth(0.5).strokeColor('#bbbbbb').dash(4, { space: 4 });
  doc.moveTo(cardWidth, 0).lineTo(cardWidth, A4.height).stroke();
  doc.moveTo(0, cardHeight).lineTo(A4.width, cardHeight).stroke();
  doc.restore();
  doc.end();
  return doc;
}
