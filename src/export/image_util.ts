// Pictures in the images folder, named by their content, and the PDF document made of page pictures.
import type { PDFDocument } from 'pdf-lib';
import { paperFormatOf } from '../models/export/export_config';
import { assetSource } from '../platform/assets/asset_source';
import { loadPictureLayer, type Picture, type PictureCanvas, type PictureLayer, type TextStyle } from '../platform/picture/picture';
import { platform } from '../platform/platform';
import { decodeBase64 } from '../utils/base64';
import { FileUtil, IMAGES_FOLDER } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';

/** Written into the document information of every PDF. */
export const PDF_AUTHOR = 'Quorbel®';

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/** "PingFang SC" where the system has it, else the bundled Noto Sans SC, which carries every Chinese glyph. */
export const LABEL_FONT_FAMILY = '"PingFang SC", "Noto Sans SC", sans-serif';
export const PRODUCT_LOGO_ASSET = 'assets/svgs/logo_quorbel.svg';
export const MEASURED_WITH_ASSET = 'assets/svgs/logo_measured_with.svg';
const MEASURED_WITH_ASPECT = 28.66 / 10.52;
const BAR_COLOR = '#FDF2B5';

function measuresText(perimeterText: string, areaText: string, colon: string): string {
  const parts: string[] = [];
  if (perimeterText) parts.push(`周长${colon}${perimeterText}`);
  if (areaText) parts.push(`面积${colon}${areaText}`);
  return parts.join('    ');
}

type Logos = { product: Picture; measuredWith: Picture };
/** Read and decoded once per picture layer; a failed load is tried again next time. */
const logoCache = new WeakMap<PictureLayer, Promise<Logos>>();

function loadLogos(layer: PictureLayer): Promise<Logos> {
  let logos = logoCache.get(layer);
  if (!logos) {
    logos = Promise.all(
      [PRODUCT_LOGO_ASSET, MEASURED_WITH_ASSET].map(async (asset) => layer.decodeSvg(await assetSource().readText(asset))),
    ).then(([product, measuredWith]) => ({ product, measuredWith }));
    logos.catch(() => logoCache.delete(layer));
    logoCache.set(layer, logos);
  }
  return logos;
}

export class ImageUtil {
  static imagesFolder(): string {
    return `${platform().files.dirs.support}${IMAGES_FOLDER}`;
  }

  /**
   * Stores the picture of a data address (or bare Base64) under its content name and answers its full path; ""
   * for an empty text or when it cannot be decoded or written.
   */
  static async saveBase64ImageFile(base64Image: string, ext: string): Promise<string> {
    if (!base64Image) {
      void LogUtil.error('[ImageUtil] saveBase64ImageToLocal, base64Image is empty');
      return '';
    }
    try {
      const bytes = decodeBase64(base64Image.slice(base64Image.lastIndexOf(',') + 1));
      const path = FileUtil.makeImagePath(await FileUtil.contentFileName(bytes, ext));
      await platform().files.mkdir(ImageUtil.imagesFolder());
      await FileUtil.writeContentNamed(path, bytes);
      return path;
    } catch (error) {
      void LogUtil.error(`[ImageUtil] saveBase64ImageToLocal error: ${String(error)}`);
      return '';
    }
  }

  /** Deletes that file of the images folder if it exists; none or "" does nothing. */
  static async deleteImageFile(name: string | null | undefined): Promise<void> {
    if (!name) return;
    const path = FileUtil.makeImagePath(name);
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  }

  /**
   * Writes one page per stored picture, centred and fitted on the paper, and answers the PDF's path. "" when no
   * picture could be placed (nothing is written then) or the document cannot be written.
   */
  static async savePdfFromImages(
    imagePaths: readonly string[],
    isLandscape: boolean,
    pageFormatName: string,
    title: string,
  ): Promise<string> {
    if (imagePaths.length === 0) {
      void LogUtil.error('[ImageUtil] savePdfFromImages, imagePaths is empty');
      return '';
    }
    try {
      const nameBytes = new TextEncoder().encode(imagePaths.join(''));
      const path = FileUtil.makeImagePath(await FileUtil.contentFileName(nameBytes, 'pdf'));
      const files = platform().files;
      await files.mkdir(ImageUtil.imagesFolder());
      const [width, height] = ImageUtil.pageSize(pageFormatName, isLandscape);
      const doc = await ImageUtil.createPdfDocument(title);
      for (const imagePath of imagePaths) {
        if (!(await files.exists(imagePath))) {
          void LogUtil.error(`[ImageUtil] savePdfFromImages, image file not found: ${imagePath}`);
          continue;
        }
        const bytes = await files.read(imagePath);
        const image = startsWith(bytes, JPEG_MAGIC) ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
        const scale = Math.min(width / image.width, height / image.height);
        const drawnWidth = image.width * scale;
        const drawnHeight = image.height * scale;
        doc.addPage([width, height]).drawImage(image, {
          x: (width - drawnWidth) / 2,
          y: (height - drawnHeight) / 2,
          width: drawnWidth,
          height: drawnHeight,
        });
      }
      // A document without pages offers the user an empty file.
      if (doc.getPageCount() === 0) {
        void LogUtil.error('[ImageUtil] savePdfFromImages, no page picture found');
        return '';
      }
      await files.write(path, withHeaderVersion15(await doc.save({ useObjectStreams: true })));
      return path;
    } catch (error) {
      void LogUtil.error(`[ImageUtil] savePdfFromImages error: ${String(error)}`);
      return '';
    }
  }

  /**
   * The picture with a bar below it (B = W x 33 / 347 high) that gives the measures and carries the two logos, as
   * PNG bytes; none when anything fails.
   */
  static async addImageBottomInfoBar(areaText: string, imageBytes: Uint8Array, perimeterText: string): Promise<Uint8Array | null> {
    try {
      const layer = await loadPictureLayer();
      const picture = await layer.decode(imageBytes);
      const { width: w, height: h } = picture;
      const bar = (w * 33) / 347;
      const fontSize = bar * 0.36;
      const text = measuresText(perimeterText, areaText, '：');
      const style: TextStyle = { family: LABEL_FONT_FAMILY, sizePx: fontSize, color: '#3D3D3D', align: 'left' };
      const [logos] = await Promise.all([loadLogos(layer), layer.loadFonts(style, [text])]);
      const canvas = layer.createCanvas(w, h + bar);
      canvas.drawPicture(picture, 0, 0);
      canvas.fillRect(0, h, w, bar, BAR_COLOR);
      if (text) canvas.drawText(text, style, fontSize, h + (bar - canvas.layoutText(text, style, w)) / 2, w);
      const productHeight = bar * 0.42;
      const productX = w - fontSize - 4 * productHeight;
      const markHeight = bar * 0.3;
      const markWidth = markHeight * MEASURED_WITH_ASPECT;
      ImageUtil._drawSvgOnCanvas(canvas, logos.measuredWith, productX - bar * 0.18 - markWidth, h + (bar - markHeight) / 2, markWidth, markHeight);
      ImageUtil._drawSvgOnCanvas(canvas, logos.product, productX, h + (bar - productHeight) / 2, 4 * productHeight, productHeight);
      return await canvas.encode('png');
    } catch (error) {
      void LogUtil.error(`[ImageUtil] addBottomInfoBar error: ${String(error)}`);
      return null;
    }
  }

  /**
   * A PDF page picture: a white frame with a header (title, creation date, measures) and a footer (page label and
   * logos) around the unscaled picture, as PNG bytes; none when anything fails.
   */
  static async addPdfHeaderFooter(
    areaText: string,
    createDate: string,
    imageBytes: Uint8Array,
    pageIndex: number,
    perimeterText: string,
    title: string,
    totalPages: number,
  ): Promise<Uint8Array | null> {
    try {
      const layer = await loadPictureLayer();
      const picture = await layer.decode(imageBytes);
      const { width: w, height: h } = picture;
      const s = w / 347;
      const footer = 32 * s;
      const unit = 40 * s;
      const header = 1.24 * unit;
      const margin = 18 * s;
      const pageWidth = w + 2 * margin;
      const pageHeight = header + h + footer;
      const titleStyle: TextStyle = { family: LABEL_FONT_FAMILY, sizePx: 0.28 * unit, weight: 700, color: '#1A1A1A', align: 'left' };
      const lineStyle: TextStyle = { family: LABEL_FONT_FAMILY, sizePx: 0.22 * unit, color: '#888888', align: 'left' };
      const labelStyle: TextStyle = { family: LABEL_FONT_FAMILY, sizePx: 0.3 * footer, color: '#888888', align: 'left' };
      const dateText = `创建日期: ${createDate}`;
      const measures = measuresText(perimeterText, areaText, ': ');
      const label = `${pageIndex + 1} / ${totalPages}`;
      const [logos] = await Promise.all([
        loadLogos(layer),
        layer.loadFonts(titleStyle, [title]),
        layer.loadFonts(lineStyle, [dateText, measures]),
        layer.loadFonts(labelStyle, [label]),
      ]);
      const canvas = layer.createCanvas(pageWidth, pageHeight);
      canvas.fillRect(0, 0, canvas.width, canvas.height, '#FFFFFF');
      const titleHeight = canvas.drawText(title, titleStyle, margin, 0.25 * unit, w);
      const lineY = 0.25 * unit + titleHeight + 0.12 * unit;
      canvas.drawText(dateText, lineStyle, margin, lineY, w);
      if (measures) canvas.drawText(measures, { ...lineStyle, align: 'right' }, margin, lineY, w);
      canvas.drawPicture(picture, margin, header);
      const footerTop = header + h;
      canvas.drawText(label, labelStyle, margin, footerTop + (footer - canvas.layoutText(label, labelStyle, pageWidth)) / 2, pageWidth);
      const productHeight = 0.45 * footer;
      const productX = pageWidth - margin - 4 * productHeight;
      const markHeight = 0.32 * footer;
      const markWidth = markHeight * MEASURED_WITH_ASPECT;
      ImageUtil._drawSvgOnCanvas(canvas, logos.measuredWith, productX - 0.15 * footer - markWidth, footerTop + (footer - markHeight) / 2, markWidth, markHeight);
      ImageUtil._drawSvgOnCanvas(canvas, logos.product, productX, footerTop + (footer - productHeight) / 2, 4 * productHeight, productHeight);
      return await canvas.encode('png');
    } catch (error) {
      void LogUtil.error(`[ImageUtil] addPdfHeaderFooter error: ${String(error)}`);
      return null;
    }
  }

  /** The composed PNG as a JPEG file's bytes. */
  static async toJpeg(pngBytes: Uint8Array): Promise<Uint8Array> {
    const layer = await loadPictureLayer();
    const picture = await layer.decode(pngBytes);
    const canvas = layer.createCanvas(picture.width, picture.height);
    canvas.drawPicture(picture, 0, 0);
    return canvas.encode('jpeg');
  }

  /** The logo stretched to exactly the box. */
  static _drawSvgOnCanvas(canvas: PictureCanvas, svg: Picture, x: number, y: number, width: number, height: number): void {
    canvas.drawSvg(svg, x, y, width, height);
  }

  /** The paper in points; landscape puts the longer side across. */
  static pageSize(pageFormatName: string, isLandscape: boolean): [number, number] {
    const { width, height } = paperFormatOf(pageFormatName);
    return isLandscape && height > width ? [height, width] : [width, height];
  }

  private static async createPdfDocument(title: string): Promise<PDFDocument> {
    // Loaded on first use: the PDF library is no part of the start.
    const { PDFDict, PDFDocument, PDFName, PDFString } = await import('pdf-lib');
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.catalog.set(PDFName.of('Version'), PDFName.of('1.7'));
    doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseNone'));
    doc.setTitle(title);
    doc.setAuthor(PDF_AUTHOR);
    doc.setCreator(PDF_AUTHOR);
    doc.setProducer(PDF_AUTHOR);
    const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
    info.set(PDFName.of('CreationDate'), PDFString.of(pdfLocalDate(new Date(platform().clock.nowMs()))));
    return doc;
  }
}

/**
 * The header declares 1.5 (the first version with object and cross-reference streams) and the catalog 1.7. The
 * writer always emits a 1.7 header; the one digit is changed in place, so every byte offset stays valid.
 */
function withHeaderVersion15(bytes: Uint8Array): Uint8Array {
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, 10));
  if (header !== '%PDF-1.7\n%') throw new Error(`unexpected PDF header: ${JSON.stringify(header)}`);
  bytes[7] = 0x35;
  return bytes;
}

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((value, index) => bytes[index] === value);
}

/** "D:YYYYMMDDHHmmSS+HH'mm'" in local time, as readers show the date the user saw. */
export function pdfLocalDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `D:${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}` +
    `${sign}${pad(Math.trunc(abs / 60))}'${pad(abs % 60)}'`
  );
}
