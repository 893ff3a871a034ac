/*
 * Checks how the stored slider position becomes the chat's text scale, first on the function alone
 * and then through a chat that saves the setting.
 */
import { describe, expect, it } from 'vitest';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { useCoreHarness } from '../../core/controller/test_support';
import { chatTextScale } from './chat_font_scale';
import { ChatLogic } from './chat_logic';
import { openChat, settle } from './test_support';

const h = useCoreHarness();

describe('the chat font size', () => {
  it.each([
    ['"small" (the lowest stop) stays readable', 0, 0.8],
    ['half way to standard', 0.5, 0.9],
    ['"standard"', 1, 1],
    ['between standard and large, as stored', 1.25, 1.25],
    ['"large"', 2, 2],
    ['below the slider', -1, 0.8],
    ['above the slider', 3, 2],
    ['not a number', Number.NaN, 1],
  ])('%s: position %s draws at %s', (_name, position, scale) => {
    // Position 0.5 gives 0.8 + 0.2 × 0.5 = 0.9; the comparison allows for floating-point rounding.
    expect(chatTextScale(position)).toBeCloseTo(scale, 10);
  });

  it('saving "small" stores the slider position 0 but never draws the chat text at 0', async () => {
    const chat = await openChat(h);
    await chat.logic.changeFontSize(0);
    expect(DataSp.getChatFontSizeFactor()).toBe(0);
    expect(chat.logic.scaleFactor).toBe(0.8);
    // A second chat logic shows that the stored 0 is also scaled when it is read back; its own tag
    // keeps it apart from the first.
    const next = new ChatLogic(chat.logic.args, { ...chat.logic.deps, tag: '_next' });
    Get.put(next, { tag: '_next' });
    await settle();
    expect(next.scaleFactor).toBe(0.8);
  });
});
