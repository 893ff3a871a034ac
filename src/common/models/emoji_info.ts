import { JsonReader, type JsonMap } from '../../binding/utils/json';
import { recordAdapter } from '../../platform/device/object_box';

/** A favourite sticker: a picture the user saved to send again. */
export class EmojiInfo {
  constructor(
    /** Address of the picture on the object storage. */
    public url: string | null = null,
    public width: number | null = null,
    public height: number | null = null,
  ) {}

  static fromJson(json: JsonMap): EmojiInfo {
    const r = new JsonReader(json, 'EmojiInfo');
    return new EmojiInfo(r.text('url') ?? null, r.int('width') ?? null, r.int('height') ?? null);
  }

  toJson(): JsonMap {
    return { url: this.url, width: this.width, height: this.height };
  }
}

/** Type 1 of the object-box store: fields 1 url, 2 width, 3 height, each may be null. */
export const emojiInfoAdapter = recordAdapter<EmojiInfo>({
  typeId: 1,
  fields: [
    { name: 'url', kind: 'text', optional: true },
    { name: 'width', kind: 'int', optional: true },
    { name: 'height', kind: 'int', optional: true },
  ],
  create: (v) => new EmojiInfo(v.url as string | null, v.width as number | null, v.height as number | null),
});
