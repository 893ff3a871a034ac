import { isJsonMap } from '../binding/utils/json';
import { PinnedMessageInfo } from './models/pinned_message_info';

/** The pin list of a pin answer; anything but {"pins": [...]} is an empty list. */
export function parsePinnedList(data: unknown): PinnedMessageInfo[] {
  if (!isJsonMap(data) || !Array.isArray(data.pins)) return [];
  return data.pins.filter(isJsonMap).map((p) => PinnedMessageInfo.fromJson(p));
}
