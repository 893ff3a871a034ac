// The start frame's heading, chosen before the app and its text tables load: the sign-in
// screen's welcome in the language the start comes up in.
const WELCOME = { zh: '欢迎使用Vantrel', en: 'Welcome to Vantrel' } as const;

/**
 * The welcome text for the stored language setting (its JSON text: 1 Chinese, 2 English, else
 * the device's) and the device's language, as the app resolves them: English for an English
 * device, Chinese for any other.
 */
export function splashTitle(storedLanguage: string | null, deviceLanguage: string | undefined): string {
  const setting = storedLanguage === null ? 0 : Number(storedLanguage);
  if (setting === 1) return WELCOME.zh;
  if (setting === 2) return WELCOME.en;
  const language = (deviceLanguage || 'zh-CN').toLowerCase().split(/[-_]/)[0];
  return language === 'en' ? WELCOME.en : WELCOME.zh;
}
