/*
 * Checks the heading against pairs of stored setting and device language: settings 1 and 2 decide
 * alone, anything else leaves it to the device.
 */
import { describe, expect, it } from 'vitest';
import { splashTitle } from './splash_title';

describe("the start frame's heading", () => {
  it.each([
    ['no setting, a Chinese device', null, 'zh-CN', '欢迎使用Vantrel'],
    ['no setting, an English device', null, 'en-GB', 'Welcome to Vantrel'],
    ['no setting, another language: the fallback', null, 'fr-FR', '欢迎使用Vantrel'],
    ['no device language at all', null, undefined, '欢迎使用Vantrel'],
    ['"follow the system" stored', '0', 'en-US', 'Welcome to Vantrel'],
    ['Chinese chosen on an English device', '1', 'en-US', '欢迎使用Vantrel'],
    ['English chosen on a Chinese device', '2', 'zh-TW', 'Welcome to Vantrel'],
    ['a setting it does not know', '7', 'en', 'Welcome to Vantrel'],
  ])('%s', (_name, stored, device, text) => {
    expect(splashTitle(stored, device)).toBe(text);
  });
});
