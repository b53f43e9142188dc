import QRCode from 'qrcode';

/** The QR picture of a Pix code as a data address, usable unchanged as a picture address. */
export function drawQrPicture(pixCode: string): Promise<string> {
  return QRCode.toDataURL(pixCode, { errorCorrectionLevel: 'M', margin: 2, width: 320 });
}

/**
 * QR pictures drawn once per charge and kept in memory, most recently asked for last: drawing
 * one costs most of a charge's time and its picture is most of a charge's bytes, so the rows keep
 * only the code, and the status polls of the ten minutes a buyer pays in are answered from here.
 * A restart, or a charge asked for after many others, draws it again from its code.
 */
export class QrPictures {
  private readonly kept = new Map<string, Promise<string>>();

  constructor(
    private readonly draw: (pixCode: string) => Promise<string> = drawQrPicture,
    readonly maxKept = 2_000,
  ) {}

  of(pixCode: string): Promise<string> {
    let picture = this.kept.get(pixCode);
    if (picture) {
      this.kept.delete(pixCode);
    } else {
      picture = this.draw(pixCode);
      // A failure is not kept: the next ask draws again.
      picture.catch(() => this.kept.delete(pixCode));
    }
    this.kept.set(pixCode, picture);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.maxKept) break;
      this.kept.delete(oldest);
    }
    return picture;
  }
}
