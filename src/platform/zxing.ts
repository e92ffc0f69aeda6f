// The parts of zxing the scanner uses, imported by name so the bundle keeps only these.
// Loaded on the scanner's first use.
import { BrowserCodeReader } from '@zxing/browser'
import {
  BarcodeFormat,
  ChecksumException,
  DecodeHintType,
  FormatException,
  MultiFormatOneDReader,
  NotFoundException,
  QRCodeReader,
} from '@zxing/library'

export const zxing = {
  BrowserCodeReader,
  QRCodeReader,
  MultiFormatOneDReader,
  BarcodeFormat,
  DecodeHintType,
  misses: [NotFoundException, ChecksumException, FormatException],
}
