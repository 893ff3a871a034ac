/*
 * Shows a searchable country list in a bottom sheet and gives the opener the chosen dialling code
 * through a promise. The exported function opens a route component, which wraps the list and
 * closes its own route with the code on the first tap; that closing value becomes the promise's
 * result. The list itself only filters and reports, so it can also be rendered outside a route
 * with another callback. Whether rows draw emoji or a letter badge is decided once and shared by
 * them through a module variable.
 */
import { useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../platform/get/get';
import { useRoute } from '../../platform/get/route_context';
import { translationState } from '../../platform/get/translations';
import { h, r, sp, w } from '../../platform/ui/scale';
import { StrRes } from '../res/strings';
import { color, Styles, withOpacity } from '../res/styles';
import { COUNTRY_CODES, filterCountryCodes, flagEmoji, type CountryCode } from './country_codes';

/** Material blue-grey, the list's text colour. */
const BLUE_GREY = color(0xff607d8b);
const FIELD_OUTLINE = color(withOpacity(0xff8c98a8, 0.2));

export interface CountryCodeSheetProps {
  /** Called once with the chosen entry. */
  onSelect: (country: CountryCode) => void;
  /**
   * Entries to list and search. Each `iso` must be unique, because it is the row's React key. An
   * array built anew on every render would run the filter every time, so pass a stable one.
   */
  countries?: readonly CountryCode[];
}

/**
 * Result of the flag probe, null until the first row asks. It lives outside the components so that
 * the canvas is drawn and read once, not for each row.
 */
let colourFlags: boolean | null = null;

/**
 * Whether this device draws flag emoji in colour. Without such a font the two letters show as
 * boxes or plain letters, so the list draws the country's code in a badge instead.
 */
function drawsColourFlags(): boolean {
  if (colourFlags !== null) return colourFlags;
  // Settled to false before the probe starts: a missing 2D context or an exception then leaves a
  // final answer, and later rows do not try again.
  colourFlags = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 16;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return colourFlags;
    ctx.textBaseline = 'top';
    ctx.font = '16px sans-serif';
    // A glyph painted in plain black has equal red, green and blue values, so a pixel whose
    // channels differ must come from a colour font.
    ctx.fillStyle = '#000';
    ctx.fillText(flagEmoji('CN'), 0, 0);
    const px = ctx.getImageData(0, 0, 16, 16).data;
    // Four bytes per pixel: red, green, blue, alpha. A black pixel (0, 0, 0, 255) is passed over,
    // a red one (200, 20, 20, 255) settles the answer as true, and fully transparent pixels are
    // skipped.
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] > 0 && (px[i] !== px[i + 1] || px[i + 1] !== px[i + 2])) {
        colourFlags = true;
        break;
      }
    }
  } catch {
    // no canvas: keep the badge
  }
  return colourFlags;
}

/**
 * Both variants sit in the same 32-pixel box, so the dialling codes line up whichever is drawn.
 * They are hidden from screen readers because the row already gives the country's name.
 */
function Flag({ iso }: { iso: string }) {
  const box = { width: 32, flex: 'none' as const, display: 'flex', alignItems: 'center' };
  if (drawsColourFlags()) {
    return (
      <span aria-hidden="true" style={{ ...box, fontSize: 25, lineHeight: 1 }}>
        {flagEmoji(iso)}
      </span>
    );
  }
  return (
    <span aria-hidden="true" style={box}>
      <span
        style={{
          width: 25,
          height: 18,
          borderRadius: 3,
          background: Styles.c_F0F2F6,
          color: Styles.c_8E9AB0,
          fontSize: 10,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {iso}
      </span>
    </span>
  );
}

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The country list of the phone-number fields: flag, dialling code and name, with a search field. */
export const CountryCodeSheet = observer(function CountryCodeSheet({
  onSelect,
  countries = COUNTRY_CODES,
}: CountryCodeSheetProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountryCodes(countries, query), [countries, query]);
  // Chinese names are shown for zh and also while no locale is set; another language, such as fr,
  // gets the English names.
  const zh = (translationState.locale?.languageCode ?? 'zh') === 'zh';
  const text = { color: BLUE_GREY, fontSize: sp(16) };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: h(500),
        background: Styles.c_FFFFFF,
        borderRadius: `${r(8)} ${r(8)} 0 0`,
        overflow: 'hidden',
      }}
    >
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          margin: `${h(16)} ${w(16)} ${h(8)}`,
          padding: `0 ${w(12)}`,
          height: h(48),
          border: `1px solid ${FIELD_OUTLINE}`,
          borderRadius: 4,
          color: BLUE_GREY,
        }}
      >
        <SearchIcon />
        <input
          type="search"
          aria-label={StrRes.search}
          placeholder={StrRes.search}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            fontFamily: 'inherit',
            outline: 'none',
            background: 'transparent',
            ...text,
          }}
        />
      </label>
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shown.map((c) => (
          <button
            key={c.iso}
            type="button"
            onClick={() => onSelect(c)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              gap: w(12),
              padding: `${h(8)} ${w(16)}`,
              border: 'none',
              fontFamily: 'inherit',
              background: 'transparent',
              textAlign: 'start',
              cursor: 'pointer',
              ...text,
            }}
          >
            <Flag iso={c.iso} />
            <span style={{ flex: 'none', minWidth: w(52) }}>+{c.dialCode}</span>
            <span style={{ flex: 1, minWidth: 0 }}>{zh ? c.nameZh : c.nameEn}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/** The sheet as a route's content: the first choice closes exactly this sheet with "+" and the code. */
function CountryCodeRoute() {
  // The route this sheet was opened as. Removing it by identity closes the sheet even if something
  // else has been opened on top.
  const route = useRoute();
  // A ref, not state: the change is visible at once, so a second tap that arrives before the sheet
  // has gone is dropped instead of removing the route twice.
  const done = useRef(false);
  return (
    <CountryCodeSheet
      onSelect={(c) => {
        if (done.current) return;
        done.current = true;
        Get.navigator.removeRoute(route, `+${c.dialCode}`);
      }}
    />
  );
}

/** The dialling code the user picks, as "+" and digits; null when the sheet is closed without a choice. */
export async function showCountryCodePicker(): Promise<string | null> {
  // Closing without a choice produces no value; an undefined result becomes the null that callers
  // test for.
  const code = await Get.bottomSheet<string>(<CountryCodeRoute />);
  return code ?? null;
}
