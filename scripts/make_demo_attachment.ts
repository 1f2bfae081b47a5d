// Regenerates local_backend/seed/fixtures/family_plan.pdf.krvt: npx tsx scripts/make_demo_attachment.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';

import { DEMO_ATTACHMENT } from '../local_backend/seed/demo_media';

/** A one-page PDF with one line of text. */
function onePagePdf(text: string): string {
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
}

async function main(): Promise<void> {
  const plaintext = new TextEncoder().encode(onePagePdf('Summer house: keys under the blue pot.'));
  const blob = await krvtEncrypt(plaintext, Buffer.from(DEMO_ATTACHMENT.key, 'base64'), `chat-files:${DEMO_ATTACHMENT.path}`);
  writeFileSync(path.resolve(__dirname, '../local_backend/seed/fixtures/family_plan.pdf.krvt'), blob);
  console.log(`plaintext ${plaintext.length} bytes, blob ${blob.length} bytes`);
}

void main();
