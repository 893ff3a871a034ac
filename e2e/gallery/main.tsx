/*
 * Starts the gallery page: it reads the section and locale from the address, installs scaling,
 * shared widgets and translations, then mounts a one-route app whose page renders the chosen
 * sections. The install calls come before the first render, so the sections draw with locale and
 * scaling already set up.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installRootLocale } from '../../src/common/root_locale';
import { TranslationService } from '../../src/common/res/translations/translation_service';
import { installCommonWidgets } from '../../src/common/widgets/install_widgets';
import { GetNavigator, type GetPage } from '../../src/platform/get';
import { installScreenScaling, OverlayHost } from '../../src/platform/ui';
import '../../src/app/app.css';
import { allSections } from './sections';

// The gallery is a test page: `?section=name` shows one section, `&locale=en_US` picks English.
const params = new URLSearchParams(location.search);
/**
 * 'en_US' gives 'en' and 'US'; a value with no underscore leaves countryCode undefined.
 */
const [languageCode, countryCode] = (params.get('locale') ?? 'zh_CN').split('_');
const wanted = params.get('section');

function Gallery() {
  // A missing or empty section name shows the whole list; otherwise the name must match exactly,
  // case included.
  const shown = wanted ? allSections.filter((s) => s.name === wanted) : allSections;
  if (shown.length === 0) return <p role="alert">No section named “{wanted}”.</p>;
  return (
    <main style={{ height: '100%', overflowY: 'auto' }}>
      {shown.map((s) => (
        <section key={s.name} data-section={s.name} aria-label={s.title}>
          {!wanted && <h2 style={{ margin: 8, fontSize: 14 }}>{s.title}</h2>}
          {s.render()}
        </section>
      ))}
    </main>
  );
}

installScreenScaling();
// As the app does at start-up: the overlay host's look, the toast way of the layers below.
installCommonWidgets();
installRootLocale({
  translations: new TranslationService().keys,
  initialLocale: { languageCode, countryCode },
});
const pages: GetPage[] = [{ name: '/', component: Gallery }];
const root = document.getElementById('root');
if (!root) throw new Error('#root is missing');
createRoot(root).render(
  <StrictMode>
    <div className="vt-phone">
      <GetNavigator pages={pages} initialRoute="/">
        <OverlayHost />
      </GetNavigator>
    </div>
  </StrictMode>,
);
// Reached only if nothing above threw. React schedules the render, so widgets may still be
// mounting at this point.
document.documentElement.dataset.galleryReady = 'true';
