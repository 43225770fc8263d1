// Pictures in the images folder, named by their content, and the PDF document made of page pictures.
import { PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { paperFormatOf } from '../models/export/export_config';
import { platform } from '../platform/platform';
import { AppService } from '../service/app_service';
import { decodeBase64 } from './base64';
import { FileUtil, IMAGES_FOLDER } from './file_util';
import { LogUtil } from './log_util';

/** Written into the document information of every PDF. */
export const PDF_AUTHOR = 'Quorbel®';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

export class ImageUtil {
  static imagesFolder(): string {
    return `${AppService.applicationSupportDirPath}${IMAGES_FOLDER}`;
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

  /** The paper in points; landscape puts the longer side across. */
  static pageSize(pageFormatName: string, isLandscape: boolean): [number, number] {
    const { width, height } = paperFormatOf(pageFormatName);
    return isLandscape && height > width ? [height, width] : [width, height];
  }

  private static async createPdfDocument(title: string): Promise<PDFDocument> {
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
