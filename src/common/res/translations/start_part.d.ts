// A translation table's start part (scripts/build/start_texts.ts): the table's own export, with
// the sign-in screens' texts only.
declare module '*.ts?start' {
  export const enUS: Readonly<Record<string, string>>;
  export const zhCN: Readonly<Record<string, string>>;
}
