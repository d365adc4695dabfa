// The requirements a strict PDF/X-4 preflight holds a print file to, one check each, read from the
// file as qpdf parses it. A check answers what it found wrong, or nothing when the file meets it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** A value of qpdf's JSON: names, strings, numbers, arrays and dictionaries as qpdf writes them. */
type Value = any;

/**
 * Objects are keyed as "obj:12 0 R", beside one "trailer" entry, and hold either a value or a
 * stream. A reference inside a value stays the plain string "12 0 R", so following it means
 * looking up `obj:` plus that string.
 */
export interface PdfFile {
  file: string;
  header: string;
  objects: Record<string, { value?: Value; stream?: { dict: Value; data: string } }>;
  trailer: Value;
  catalog: Value;
  info: Value;
  /** The XMP packet of the catalog's metadata stream. */
  xmp: string;
  pages: Value[];
}

/**
 * Needs qpdf on the PATH, and throws when qpdf exits with a failure code. Only the catalog and
 * Info are followed from the trailer; references deeper down are left for the checks to resolve.
 */
export function readPdf(file: string): PdfFile {
  // Inline stream data arrives as base64 within the JSON, so the output can be large: the buffer
  // is raised to 1 << 28 bytes (256 MiB), as Node's default of 1 MiB would make the call throw.
  const json = JSON.parse(execFileSync('qpdf', ['--json=2', '--json-key=qpdf', '--json-stream-data=inline', '--decode-level=generalized', file], { encoding: 'utf8', maxBuffer: 1 << 28 }));
  const objects = json.qpdf[1] as PdfFile['objects'];
  const trailer = objects.trailer!.value;
  // Follows one reference only: "12 0 R" gives the value of "obj:12 0 R", or its stream if it has
  // no value. Anything that is not a reference comes back unchanged, and a reference to nothing
  // gives undefined.
  const deref = (value: Value): Value => (typeof value === 'string' && / 0 R$/.test(value) ? objects[`obj:${value}`]?.value ?? objects[`obj:${value}`]?.stream : value);
  const catalog = deref(trailer['/Root']);
  // Read as a stream because the packet is in its data. Without a /Metadata entry the lookup finds
  // nothing and `xmp` becomes an empty string, so the checks on it can still run.
  const metadata = objects[`obj:${catalog['/Metadata']}`]?.stream;
  return {
    file,
    header: fs.readFileSync(file).subarray(0, 9).toString('latin1'),
    objects,
    trailer,
    catalog,
    info: deref(trailer['/Info']),
    xmp: metadata ? Buffer.from(metadata.data, 'base64').toString('utf8') : '',
    pages: Object.values(objects)
      .map((o) => o.value)
      .filter((v) => v?.['/Type'] === '/Page'),
  };
}

const isRef = (value: Value): boolean => typeof value === 'string' && / 0 R$/.test(value);
/**
 * qpdf marks text strings with "u:" and byte strings with "b:", while names start with a slash.
 * Only text passes here; an empty one gives '', which the title check treats as missing.
 */
const text = (value: Value): string | undefined => (typeof value === 'string' && value.startsWith('u:') ? value.slice(2) : undefined);
/**
 * Finds the first element written with exactly this tag and no attributes; a property written as
 * an XML attribute is not found.
 */
const xmpValue = (xmp: string, tag: string): string | undefined => {
  const found = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xmp)?.[1];
  if (found === undefined) return undefined;
  // a language alternative holds its text in its default item
  return (/<rdf:li xml:lang="x-default">([\s\S]*?)<\/rdf:li>/.exec(found)?.[1] ?? found).trim();
};
/**
 * The ampersand is replaced last: "&amp;lt;" must become "&lt;", and replacing it first would turn
 * it into "<".
 */
const unescapeXml = (s: string | undefined) => s?.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
/** "D:20260814093000Z" as the XMP date "2026-08-14T09:30:00Z". */
const xmpDate = (pdfDate: string | undefined): string | undefined => {
  // Only the full UTC form matches. A date with an offset such as +02'00' gives undefined, and so
  // fails the check on Info's dates.
  const m = /^D:(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(pdfDate ?? '');
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z` : undefined;
};
/**
 * Boxes are [left, bottom, right, top]. Equal edges count as inside, and the small tolerance
 * absorbs rounding in the written decimals.
 */
const within = (inner: number[], outer: number[]) => inner[0]! >= outer[0]! - 1e-6 && inner[1]! >= outer[1]! - 1e-6 && inner[2]! <= outer[2]! + 1e-6 && inner[3]! <= outer[3]! + 1e-6;
/**
 * Collects every dictionary and array, nested ones included. References are strings and are not
 * followed, so the walk cannot loop; their targets are met as objects of their own. Every value
 * found is a non-null object, so checks may index it directly.
 */
const allValues = (pdf: PdfFile): Value[] => {
  const found: Value[] = [];
  const walk = (v: Value) => {
    if (v && typeof v === 'object') {
      found.push(v);
      for (const child of Object.values(v)) walk(child);
    }
  };
  for (const o of Object.values(pdf.objects)) walk(o.value ?? o.stream?.dict);
  return found;
};

export interface Requirement {
  name: string;
  check(pdf: PdfFile): string | undefined;
}

/**
 * Each check works from the file alone and relies on no other having passed, hence the optional
 * access to Info entries that may be absent.
 */
export const PDFX4_REQUIREMENTS: Requirement[] = [
  { name: 'the file is PDF 1.6 or older', check: (pdf) => (/^%PDF-1\.[0-6]/.test(pdf.header) ? undefined : `header ${pdf.header}`) },
  { name: 'the file is not encrypted', check: (pdf) => (pdf.trailer['/Encrypt'] ? 'Encrypt in the trailer' : undefined) },
  {
    name: 'the trailer has an ID of two strings',
    // A length above 2 rules out the bare prefix "b:", an empty ID string.
    check: (pdf) => {
      const id = pdf.trailer['/ID'];
      return Array.isArray(id) && id.length === 2 && id.every((part: Value) => typeof part === 'string' && part.startsWith('b:') && part.length > 2) ? undefined : `ID ${JSON.stringify(id)}`;
    },
  },
  {
    name: 'every Info entry is direct',
    // readPdf resolves Info itself but not its entries, so an indirect one still shows here as "12
    // 0 R".
    check: (pdf) => {
      const indirect = Object.entries(pdf.info ?? {}).filter(([, v]) => isRef(v));
      return indirect.length ? `indirect: ${indirect.map(([k]) => k).join(', ')}` : undefined;
    },
  },
  { name: 'Info has a title', check: (pdf) => (text(pdf.info?.['/Title']) ? undefined : `Title ${pdf.info?.['/Title']}`) },
  {
    name: 'Info has its creation and modification dates',
    check: (pdf) => (xmpDate(text(pdf.info?.['/CreationDate'])) && xmpDate(text(pdf.info?.['/ModDate'])) ? undefined : `dates ${pdf.info?.['/CreationDate']} ${pdf.info?.['/ModDate']}`),
  },
  { name: 'Info states the trapping as True or False', check: (pdf) => (['/True', '/False'].includes(pdf.info?.['/Trapped']) ? undefined : `Trapped ${pdf.info?.['/Trapped']}`) },
  {
    name: 'the metadata stream is XML metadata with no other keys',
    check: (pdf) => {
      const dict = pdf.objects[`obj:${pdf.catalog['/Metadata']}`]?.stream?.dict;
      if (!dict) return 'no metadata stream';
      if (dict['/Type'] !== '/Metadata' || dict['/Subtype'] !== '/XML') return `Type ${dict['/Type']} Subtype ${dict['/Subtype']}`;
      const stray = Object.keys(dict).filter((key) => !['/Type', '/Subtype', '/Length', '/Filter', '/DecodeParms'].includes(key));
      return stray.length ? `stray keys ${stray.join(', ')}` : undefined;
    },
  },
  { name: 'the metadata is one XMP packet', check: (pdf) => (/^<\?xpacket begin=/.test(pdf.xmp) && /<\?xpacket end="w"\?>$/.test(pdf.xmp) ? undefined : 'no xpacket wrapper') },
  { name: 'the metadata names PDF/X-4', check: (pdf) => (xmpValue(pdf.xmp, 'pdfxid:GTS_PDFXVersion') === 'PDF/X-4' ? undefined : `pdfxid:GTS_PDFXVersion ${xmpValue(pdf.xmp, 'pdfxid:GTS_PDFXVersion')}`) },
  {
    name: "the metadata's title is Info's",
    // XMP text is escaped and Info's is not: "A &amp; B" there must equal "A & B" here.
    check: (pdf) => (unescapeXml(xmpValue(pdf.xmp, 'dc:title')) === text(pdf.info?.['/Title']) ? undefined : `dc:title ${xmpValue(pdf.xmp, 'dc:title')}`),
  },
  {
    name: "the metadata's dates are Info's",
    // Info's D:20260814093000Z has to appear as 2026-08-14T09:30:00Z. The metadata date has no
    // counterpart in Info, so it need only be present.
    check: (pdf) => {
      const created = xmpDate(text(pdf.info?.['/CreationDate']));
      const modified = xmpDate(text(pdf.info?.['/ModDate']));
      const found = ['xmp:CreateDate', 'xmp:ModifyDate', 'xmp:MetadataDate'].map((tag) => xmpValue(pdf.xmp, tag));
      return found[0] === created && found[1] === modified && found[2] ? undefined : `XMP dates ${found.join(' ')}`;
    },
  },
  {
    name: "the metadata's trapping is Info's",
    // Info holds a name, "/True", and XMP the bare word, so the slash is added before comparing. A
    // missing tag becomes "/undefined" and matches neither allowed name.
    check: (pdf) => (`/${xmpValue(pdf.xmp, 'pdf:Trapped')}` === pdf.info?.['/Trapped'] ? undefined : `pdf:Trapped ${xmpValue(pdf.xmp, 'pdf:Trapped')}`),
  },
  {
    name: "the metadata's producer and creator tool are Info's",
    check: (pdf) =>
      unescapeXml(xmpValue(pdf.xmp, 'pdf:Producer')) === text(pdf.info?.['/Producer']) && unescapeXml(xmpValue(pdf.xmp, 'xmp:CreatorTool')) === text(pdf.info?.['/Creator'])
        ? undefined
        : 'producer or creator differ',
  },
  {
    name: 'the metadata has a document id, an instance id, a version and a rendition class',
    check: (pdf) => {
      const missing = ['xmpMM:DocumentID', 'xmpMM:InstanceID', 'xmpMM:VersionID', 'xmpMM:RenditionClass'].filter((tag) => !xmpValue(pdf.xmp, tag));
      return missing.length ? `missing ${missing.join(', ')}` : undefined;
    },
  },
  {
    name: 'one PDF/X output intent with an embedded profile',
    // Intents of other kinds may stand beside the PDF/X one. /N is the profile's number of
    // components: 1 for grey, 3 for RGB, 4 for CMYK.
    check: (pdf) => {
      const intents = (pdf.catalog['/OutputIntents'] ?? []).map((ref: string) => pdf.objects[`obj:${ref}`]?.value);
      const pdfx = intents.filter((intent: Value) => intent?.['/S'] === '/GTS_PDFX');
      if (pdfx.length !== 1) return `${pdfx.length} PDF/X intents`;
      const profile = pdf.objects[`obj:${pdfx[0]['/DestOutputProfile']}`]?.stream;
      if (!profile || ![1, 3, 4].includes(profile.dict['/N'])) return 'no profile stream';
      return text(pdfx[0]['/OutputConditionIdentifier']) ? undefined : 'no output condition';
    },
  },
  {
    name: 'every page has a trim box inside its bleed box inside its media box',
    // A missing bleed box falls back to the media box. An art box fails the page, since PDF/X
    // allows a trim box or an art box, not both. With a bleed box starting at 10, a trim box
    // starting at 5 is wrong.
    check: (pdf) => {
      const wrong = pdf.pages.filter((page) => {
        const media = page['/MediaBox'];
        const bleed = page['/BleedBox'] ?? media;
        const trim = page['/TrimBox'];
        return !media || !trim || page['/ArtBox'] || !within(bleed, media) || !within(trim, bleed);
      });
      // A file without pages would otherwise pass, as there is nothing in it to be wrong.
      return pdf.pages.length === 0 ? 'no pages' : wrong.length ? `${wrong.length} pages` : undefined;
    },
  },
  {
    name: 'every image is in a profiled colour space',
    // The colour space must be an array written directly in the image's dictionary and starting
    // with /ICCBased; a plain device name does not count.
    check: (pdf) => {
      const images = Object.values(pdf.objects).filter((o) => o.stream?.dict['/Subtype'] === '/Image');
      const untagged = images.filter((o) => !(Array.isArray(o.stream!.dict['/ColorSpace']) && o.stream!.dict['/ColorSpace'][0] === '/ICCBased'));
      return untagged.length ? `${untagged.length} images without a profile` : undefined;
    },
  },
  {
    name: 'no transparency group without a blending colour space',
    check: (pdf) => {
      const groups = allValues(pdf).filter((v) => v?.['/S'] === '/Transparency');
      return groups.some((group) => !group['/CS']) ? 'a transparency group without /CS' : undefined;
    },
  },
  {
    name: 'no LZW compression, transfer functions, halftones, actions, scripts or annotations',
    check: (pdf) => {
      const found = allValues(pdf).flatMap((v) => {
        // /Filter may be one name, an array of names or absent; flattening gives an array in all
        // three cases.
        const filters = [v['/Filter']].flat();
        return [
          filters.includes('/LZWDecode') ? 'LZW' : '',
          v['/TR'] || v['/TR2'] ? 'transfer function' : '',
          v['/HT'] ? 'halftone' : '',
          v['/AA'] || v['/OpenAction'] ? 'action' : '',
          v['/JavaScript'] || v['/S'] === '/JavaScript' ? 'script' : '',
          v['/Annots'] ? 'annotation' : '',
        ].filter(Boolean);
      });
      // The same finding can come from many objects; the set names each kind once.
      return found.length ? [...new Set(found)].join(', ') : undefined;
    },
  },
  {
    name: 'every font is embedded',
    // A descriptor may embed its font program under any of three keys, depending on the font's
    // format, so one of them is enough.
    check: (pdf) => {
      const fonts = allValues(pdf).filter((v) => v?.['/Type'] === '/FontDescriptor');
      return fonts.some((font) => !font['/FontFile'] && !font['/FontFile2'] && !font['/FontFile3']) ? 'a font not embedded' : undefined;
    },
  },
  {
    name: 'the file has no syntax or stream errors',
    // Runs qpdf again on the file at its path, which must therefore still exist.
    check: (pdf) => {
      try {
        return execFileSync('qpdf', ['--check', pdf.file], { encoding: 'utf8' }).includes('No syntax or stream encoding errors') ? undefined : 'qpdf found errors';
      } catch (error) {
        // A failing exit code makes execFileSync throw, with qpdf's report on the error's stdout.
        // If qpdf could not be started there is no such output, and the error itself is reported.
        return String((error as { stdout?: string }).stdout ?? error);
      }
    },
  },
];
