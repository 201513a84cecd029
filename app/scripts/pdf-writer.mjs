// A minimal PDF 1.4 writer for plain text documents: A4 pages, the standard Helvetica fonts (nothing
// embedded) in the WinAnsi encoding, so that Spanish accents need no font file. Output is deterministic:
// the same blocks always give the same bytes.

const PAGE = { width: 595, height: 842, margin: 56 };
const STYLES = {
  title: { font: 'F2', size: 18, leading: 24, before: 0, after: 6 },
  subtitle: { font: 'F1', size: 9.5, leading: 13, before: 0, after: 14 },
  heading: { font: 'F2', size: 12.5, leading: 17, before: 10, after: 3 },
  paragraph: { font: 'F1', size: 10.5, leading: 14.5, before: 0, after: 6 },
  bullet: { font: 'F1', size: 10.5, leading: 14.5, before: 0, after: 3, indent: 14 },
};
const FOOTER = { font: 'F1', size: 8.5, y: 32 };
const BULLET = '\u2022';

/** Characters of the WinAnsi encoding outside Latin-1, by code point. */
const WIN_ANSI_EXTRAS = new Map([
  [0x20ac, 0x80], // euro
  [0x2026, 0x85], // ellipsis
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95], // bullet
  [0x2013, 0x96], // en dash
  [0x2014, 0x97], // em dash
]);

// Advance widths in 1/1000 em of the printable ASCII characters (32 to 126), from the fonts' metrics.
const ASCII_WIDTHS = {
  F1: [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
    556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
    500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
    556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
    278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  F2: [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
    556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
    556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
    556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
    333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};
/** Widths of the other characters used: the accented letters take their base letter's width. */
const OTHER_WIDTHS = {
  '\u2022': 350,
  '\u2013': 556,
  '\u2014': 1000,
  '\u2026': 1000,
  '\u20ac': 556,
  '\u00bf': 611,
  '\u00a1': 333,
  '\u00ab': 556,
  '\u00bb': 556,
  '\u00ba': 365,
  '\u00aa': 370,
};

/** One byte of the WinAnsi encoding; a character outside it stops the script rather than print wrongly. */
function winAnsiByte(char) {
  const code = char.codePointAt(0);
  if (code >= 0x20 && code <= 0x7e) return code;
  if (code >= 0xa0 && code <= 0xff) return code;
  const extra = WIN_ANSI_EXTRAS.get(code);
  if (extra === undefined)
    throw new Error(`"${char}" (U+${code.toString(16)}) is not in the WinAnsi encoding`);
  return extra;
}

function charWidth(char, font) {
  const code = char.codePointAt(0);
  if (code >= 0x20 && code <= 0x7e) return ASCII_WIDTHS[font][code - 0x20];
  const own = OTHER_WIDTHS[char];
  if (own !== undefined) return own;
  const base = char.normalize('NFD')[0];
  if (base !== char && base.codePointAt(0) <= 0x7e) return charWidth(base, font);
  return 556;
}

function textWidth(text, font, size) {
  let total = 0;
  for (const char of text) total += charWidth(char, font);
  return (total * size) / 1000;
}

/** A PDF literal string of WinAnsi bytes, printable ASCII only (others as octal escapes). */
function pdfString(text) {
  let out = '(';
  for (const char of text) {
    const byte = winAnsiByte(char);
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += '\\' + char;
    else if (byte < 0x80) out += char;
    else out += '\\' + byte.toString(8).padStart(3, '0');
  }
  return out + ')';
}

/** Words into lines no wider than the width. A word wider than a line stays whole on its own line. */
function wrap(text, font, size, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && textWidth(candidate, font, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const round = (value) => Math.round(value * 100) / 100;

/** Places the blocks on pages; each page is a list of text runs at positions. */
function layOut(blocks) {
  const pages = [[]];
  const top = PAGE.height - PAGE.margin;
  const bottom = PAGE.margin + 10;
  let y = top;
  for (const block of blocks) {
    const style = STYLES[block.kind];
    if (!style) throw new Error(`Unknown block kind "${block.kind}"`);
    const indent = style.indent ?? 0;
    const lines = wrap(block.text, style.font, style.size, PAGE.width - 2 * PAGE.margin - indent);
    // A heading never stays alone at the foot of a page.
    const keep = block.kind === 'heading' ? 3 : 1;
    if (y !== top) y -= style.before;
    if (y - style.leading * Math.min(keep, lines.length) < bottom && y !== top) {
      pages.push([]);
      y = top;
    }
    lines.forEach((line, index) => {
      if (y - style.leading < bottom) {
        pages.push([]);
        y = top;
      }
      y -= style.leading;
      const page = pages[pages.length - 1];
      if (block.kind === 'bullet' && index === 0)
        page.push({ font: style.font, size: style.size, x: PAGE.margin, y, text: BULLET });
      page.push({ font: style.font, size: style.size, x: PAGE.margin + indent, y, text: line });
    });
    y -= style.after;
  }
  return pages;
}

function contentStream(runs, footer) {
  const ops = [];
  for (const run of [...runs, footer]) {
    ops.push(
      `BT /${run.font} ${run.size} Tf ${round(run.x)} ${round(run.y)} Td ${pdfString(run.text)} Tj ET`,
    );
  }
  return ops.join('\n') + '\n';
}

/** A document title for the file's information, as UTF-16BE so that any accent survives. */
function pdfTextString(text) {
  const bytes = [0xfe, 0xff];
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i) >> 8, text.charCodeAt(i) & 0xff);
  return '<' + Buffer.from(bytes).toString('hex').toUpperCase() + '>';
}

/**
 * The PDF file of a document: `blocks` of kinds title, subtitle, heading, paragraph and bullet;
 * `pageLabel(n, total)` words the footer of each page.
 */
export function writePdf({ title, language, blocks, pageLabel }) {
  const pages = layOut(blocks);
  const objects = [];
  /** Adds an object and answers its number. */
  const add = (body) => objects.push(body);

  const catalog = add(null);
  const pageTree = add(null);
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const info = add(`<< /Title ${pdfTextString(title)} /Producer (Dexo Driver documents) >>`);
  const pageIds = pages.map((runs, index) => {
    const label = pageLabel(index + 1, pages.length);
    const footer = {
      font: FOOTER.font,
      size: FOOTER.size,
      x: PAGE.width - PAGE.margin - textWidth(label, FOOTER.font, FOOTER.size),
      y: FOOTER.y,
      text: label,
    };
    const stream = contentStream(runs, footer);
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`);
    return add(
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
        `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R /Lang (${language}) >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  // The binary comment on line two tells transfer tools that the file is not plain text.
  let file = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = objects.map((body, index) => {
    const offset = Buffer.byteLength(file, 'latin1');
    file += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(file, 'latin1');
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) file += `${String(offset).padStart(10, '0')} 00000 n \n`;
  file += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\n`;
  file += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(file, 'latin1');
}
