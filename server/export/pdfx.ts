// What makes the print PDF a PDF/X-4 file a print shop's preflight accepts: the output intent with
// the sRGB profile, page images tagged with that same profile, the registration colour for marks
// that must print on every plate, the trim and bleed boxes of each page, and the metadata stating
// the standard. The writer gives no access to these, so they are written as raw PDF objects.
import { randomUUID } from 'node:crypto';
import type PDFDocument from 'pdfkit';
import type { PrintColour } from './colourProfile.js';

const PDFX_VERSION = 'PDF/X-4';
/** The PDF version PDF/X-4 is built on. */
export const PDFX_PDF_VERSION = '1.6';

type Doc = InstanceType<typeof PDFDocument>;
/** An indirect object of the writer: its dictionary and the stream it may carry. */
interface Ref {
  data: Record<string, unknown>;
  write(chunk: Buffer | string): void;
  end(chunk?: Buffer): void;
}
/** The writer's internals this module reaches into; none of them is in its typings. */
interface DocInternals {
  ref(data?: unknown): Ref;
  _write(chunk: Uint8Array | string): void;
  _root: Ref;
  info: Record<string, unknown>;
  metadata: { end(): void; getXML(): string };
  _addInfo(): void;
  endMetadata(): void;
  page: { dictionary: Ref; colorSpaces: Record<string, Ref> };
  openImage(jpeg: Buffer): JpegImage;
  appendXML(xml: string): void;
  addContent(operators: string): void;
}

/** The writer's JPEG before it is placed: its object is made the first time it is drawn. */
interface JpegImage {
  colorSpace: unknown;
  bits: number;
  width: number;
  height: number;
  data: Buffer | null;
  obj?: Ref;
  embed(doc: unknown): void;
}

/**
 * Places the JPEG as the image's stream as it is. The writer joins an object's chunks into a new
 * buffer before writing them, a copy of every page image on the thread that hands the files on;
 * an image's stream is one chunk, so the writer writes its dictionary and the JPEG follows it,
 * where the writer would have put the joined copy.
 *
 * CMYK JPEGs store their inks inverted, as every encoder since the first prepress programs does, so
 * the image object says to read them back the other way. The writer adds that only to images in
 * its plain device CMYK, and these are tagged with the press profile instead.
 */
function embedAsIs(d: DocInternals, image: JpegImage, inkInverted: boolean): void {
  image.embed = () => {
    if (image.obj) return;
    const obj = d.ref({
      Type: 'XObject',
      Subtype: 'Image',
      BitsPerComponent: image.bits,
      Width: image.width,
      Height: image.height,
      ColorSpace: image.colorSpace,
      Filter: 'DCTDecode',
      ...(inkInverted ? { Decode: [1, 0, 1, 0, 1, 0, 1, 0] } : {}),
    });
    const jpeg = image.data!;
    obj.data.Length = jpeg.length;
    const write = d._write;
    d._write = (chunk) => {
      if (chunk === 'endobj') {
        d._write = write;
        for (const part of ['stream', jpeg, '\nendstream']) write.call(d, part);
      }
      write.call(d, chunk);
    };
    image.obj = obj;
    try {
      obj.end();
    } finally {
      d._write = write;
    }
    image.data = null;
  };
}

const internals = (doc: Doc) => doc as unknown as DocInternals;

/**
 * A PDF name. The writer turns its own string values into names, and Trapped must be a name; a
 * value whose type is not a plain object is written by its text alone.
 */
const pdfName = (name: string) => ({ [Symbol.toStringTag]: 'PdfName', toString: () => `/${name}` });

/** How the document states its trapping, in the Info dictionary and in the metadata alike. */
const TRAPPED = 'False';

/**
 * The writer gives each entry of the document information an object of its own, which strict
 * checkers refuse. When it makes the information dictionary, its entries are put into it directly
 * (texts as PDF strings), and the writer's own list is hidden from the loop that would add them
 * again; the metadata still reads the title, creator and producer from it.
 */
function writeInfoDirectly(d: DocInternals): void {
  let info: Ref | undefined;
  Object.defineProperty(d, '_info', {
    configurable: true,
    get: () => info,
    set(ref: Ref) {
      info = ref;
      const entries = Object.entries(d.info);
      ref.data = Object.fromEntries(entries.map(([key, value]) => [key, typeof value === 'string' ? new String(value) : value]));
      d.info = Object.defineProperties({}, Object.fromEntries(entries.map(([key, value]) => [key, { value, enumerable: false }])));
    },
  });
}

/**
 * The writer's metadata stream, without the lower-case "length" key it adds beside the real
 * Length (and which counts characters, not bytes).
 */
function writeMetadataCleanly(d: DocInternals): void {
  d.endMetadata = function endMetadata(this: DocInternals) {
    this._addInfo();
    this.metadata.end();
    const stream = this.ref({ Type: 'Metadata', Subtype: 'XML' }) as Ref & { compress: boolean };
    stream.compress = false;
    stream.write(Buffer.from(this.metadata.getXML(), 'utf8'));
    stream.end();
    this._root.data.Metadata = stream;
  };
}

/** Rectangles of a page in points, from its top-left corner as the page is laid out. */
export interface PageBoxes {
  mediaW: number;
  mediaH: number;
  bleed: { x: number; y: number; w: number; h: number };
  trim: { x: number; y: number; w: number; h: number };
}

/** A rectangle measured from the top-left corner as a PDF box, measured from the bottom-left. */
const pdfBox = (mediaH: number, r: PageBoxes['trim']) => [r.x, mediaH - r.y - r.h, r.x + r.w, mediaH - r.y];

export interface PrintReady {
  /** Places a JPEG whose pixels are in the file's colour space, tagged with the embedded profile. */
  image(jpeg: Buffer, x: number, y: number, w: number, h: number): void;
  /** Strokes the segments in the registration colour. */
  strokeRegistration(segments: [number, number, number, number][], lineWidth: number): void;
  /** Gives the current page its bleed and trim boxes. */
  setBoxes(boxes: PageBoxes): void;
}

/**
 * Declares the document PDF/X-4 with the colour's output intent (sRGB, or the press condition).
 * Call it once, before the first page; the profile is embedded once and shared by the intent,
 * every image and the registration colour.
 */
export function makePrintReady(doc: Doc, colour: PrintColour): PrintReady {
  const d = internals(doc);
  const icc = d.ref({ N: colour.channels });
  icc.end(colour.profile);
  const iccSpace = ['ICCBased', icc];

  const intent = d.ref({
    Type: 'OutputIntent',
    S: 'GTS_PDFX',
    OutputConditionIdentifier: new String(colour.conditionId),
    Info: new String(colour.condition),
    RegistryName: new String('http://www.color.org'),
    DestOutputProfile: icc,
  });
  intent.end();
  d._root.data.OutputIntents = [intent];

  // "All" prints on every separation; its look on screen is plain black, every ink in full on a press.
  const tint = colour.channels === 4 ? { C0: [0, 0, 0, 0], C1: [1, 1, 1, 1] } : { C0: [1, 1, 1], C1: [0, 0, 0] };
  const registration = d.ref(['Separation', 'All', iccSpace, { FunctionType: 2, Domain: [0, 1], ...tint, N: 1 }]);
  registration.end();

  writeInfoDirectly(d);
  writeMetadataCleanly(d);
  const created = d.info.CreationDate as Date;
  d.info.ModDate = created;
  d.info.Trapped = pdfName(TRAPPED);
  d.info.GTS_PDFXVersion = PDFX_VERSION;
  const stamp = `${created.toISOString().split('.')[0]}Z`;
  d.appendXML(`
        <rdf:Description rdf:about="" xmlns:pdfxid="http://www.npes.org/pdfx/ns/id/" xmlns:pdfx="http://ns.adobe.com/pdfx/1.3/">
            <pdfxid:GTS_PDFXVersion>${PDFX_VERSION}</pdfxid:GTS_PDFXVersion>
            <pdfx:GTS_PDFXVersion>${PDFX_VERSION}</pdfx:GTS_PDFXVersion>
        </rdf:Description>
        <rdf:Description rdf:about="" xmlns:pdf="http://ns.adobe.com/pdf/1.3/">
            <pdf:Trapped>${TRAPPED}</pdf:Trapped>
        </rdf:Description>
        <rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/" xmlns:dc="http://purl.org/dc/elements/1.1/">
            <xmp:ModifyDate>${stamp}</xmp:ModifyDate>
            <xmp:MetadataDate>${stamp}</xmp:MetadataDate>
            <xmpMM:DocumentID>uuid:${randomUUID()}</xmpMM:DocumentID>
            <xmpMM:InstanceID>uuid:${randomUUID()}</xmpMM:InstanceID>
            <xmpMM:VersionID>1</xmpMM:VersionID>
            <xmpMM:RenditionClass>default</xmpMM:RenditionClass>
            <dc:format>application/pdf</dc:format>
        </rdf:Description>`);

  return {
    image(jpeg, x, y, w, h) {
      const image = d.openImage(jpeg);
      image.colorSpace = iccSpace;
      embedAsIs(d, image, colour.channels === 4);
      doc.image(image as never, x, y, { width: w, height: h });
    },
    strokeRegistration(segments, lineWidth) {
      d.page.colorSpaces.CSAll = registration;
      doc.save();
      d.addContent('/CSAll CS 1 SCN');
      for (const [x1, y1, x2, y2] of segments) doc.moveTo(x1, y1).lineTo(x2, y2);
      doc.lineWidth(lineWidth).undash();
      d.addContent('S');
      doc.restore();
    },
    setBoxes(boxes) {
      d.page.dictionary.data.BleedBox = pdfBox(boxes.mediaH, boxes.bleed);
      d.page.dictionary.data.TrimBox = pdfBox(boxes.mediaH, boxes.trim);
    },
  };
}
