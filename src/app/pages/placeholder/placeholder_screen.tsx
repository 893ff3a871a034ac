import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind, useRoute } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { bindByKind, bindingTag, type BindingKind, type RouteScreen } from '../../routes/screen';
import { placeholderLogicOf, type PlaceholderLogic } from './placeholder_logic';
import { placeholderTitle } from './placeholder_titles';

/** The product's name is not translated. */
const PRODUCT_NAME = 'Vantrel';
const LOGO_URL = '/favicon.svg';

/** The page of a screen not built yet: its name, the product's mark and a back button. */
export const PlaceholderView = observer(function PlaceholderView({
  title,
  route = title,
}: {
  title: string;
  /** The route it stands in for, for tests to find whatever the language. */
  route?: string;
}) {
  return (
    <main
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}
      data-placeholder={route}
    >
      <TitleBar.back title={title} />
      <section
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(16),
        }}
      >
        <img src={LOGO_URL} alt="" style={{ width: w(72), height: w(72), borderRadius: r(16) }} />
        {/* The heading keeps the body's text colour. */}
        <h2 style={{ margin: 0, fontSize: sp(28), fontWeight: 600 }}>{PRODUCT_NAME}</h2>
        <p style={{ margin: 0, ...Styles.ts_8E9AB0_15sp }}>{StrRes.welcome}</p>
        <p role="status" style={{ margin: 0, ...Styles.ts_8E9AB0_15sp }}>
          {StrRes.comingSoon}
        </p>
      </section>
    </main>
  );
});

const PlaceholderRoutePage = observer(function PlaceholderRoutePage({ logic }: { logic: PlaceholderLogic }) {
  // Read at each render, so a language switch retitles the page in place.
  return <PlaceholderView title={placeholderTitle(logic.routeName)} route={logic.routeName} />;
});

const pages = new Map<string, ComponentType>();

function pageFor(routeName: string, kind: BindingKind): ComponentType {
  const key = `${kind} ${routeName}`;
  let page = pages.get(key);
  if (!page) {
    const cls = placeholderLogicOf(routeName);
    page = function PlaceholderPage() {
      const route = useRoute();
      return <PlaceholderRoutePage logic={useFind(cls, bindingTag(route, kind))} />;
    };
    pages.set(key, page);
  }
  return page;
}

/** The stand-in screen of a route: its binding registers the route's own placeholder controller by `kind`. */
export function placeholderScreen(routeName: string, kind: BindingKind): RouteScreen {
  const cls = placeholderLogicOf(routeName);
  return {
    page: pageFor(routeName, kind),
    binding: (route, k) => bindByKind(route, k, cls, (r) => new cls(r)),
  };
}
