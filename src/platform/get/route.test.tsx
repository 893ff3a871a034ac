// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { GetxController } from './controller';
import { Get } from './get';
import { withName, type GetPage, type RouteInfo } from './get_page';
import { GetNavigator } from './get_navigator';
import { makeControllerObservable } from './observable';
import { defineRoute, routePage, RouteDescriptor } from './route';
import { useRouteArgs } from './route_context';

const HomeRoute = defineRoute('/home');
const ChatRoute = defineRoute<{ conversationID: string }, 'left' | 'deleted'>('/chat');
const SearchRoute = defineRoute<{ keyword?: string } | undefined>('/search');

class ChatLogic extends GetxController {
  readonly conversationID: string;
  constructor(args: { conversationID: string }) {
    super();
    this.conversationID = args.conversationID;
    makeControllerObservable(this);
  }
}

function ChatPage() {
  const { conversationID } = useRouteArgs(ChatRoute);
  return <p>chat {conversationID}</p>;
}

function SearchPage() {
  return <p>search {useRouteArgs(SearchRoute)?.keyword ?? '-'}</p>;
}

const seenTags: (string | undefined)[] = [];

const pages: GetPage[] = [
  routePage(HomeRoute, { page: () => <p>home</p> }),
  routePage(ChatRoute, {
    component: ChatPage,
    preventDuplicates: false,
    binding: (route) => {
      seenTags.push(route.tag);
      Get.lazyPut(ChatLogic, () => new ChatLogic(route.arguments), { tag: route.tag });
    },
  }),
  routePage(SearchRoute, { component: SearchPage }),
  // A page of one route shown under another name: reading its arguments is a fault.
  { name: '/misplaced', component: ChatPage },
];

beforeEach(() => {
  render(<GetNavigator pages={pages} initialRoute={HomeRoute.name} history={null} />);
});

afterEach(() => {
  Get.resetInstances();
  seenTags.length = 0;
});

describe('typed routes', () => {
  it('a push hands its arguments to the binding and the page, and resolves with the typed result', async () => {
    let result!: Promise<'left' | 'deleted' | undefined>;
    act(() => {
      result = Get.to(ChatRoute, { conversationID: 'si_a_b' }, { tag: '_1' });
    });
    expect(screen.getByText('chat si_a_b')).toBeTruthy();
    expect(Get.find(ChatLogic, '_1').conversationID).toBe('si_a_b');
    expect(seenTags).toEqual(['_1']);
    expect(Get.argumentsOf(ChatRoute)).toEqual({ conversationID: 'si_a_b' });
    act(() => void Get.backFrom(ChatRoute, 'deleted'));
    await expect(result).resolves.toBe('deleted');
    expect(Get.currentRoute).toBe('/home');
  });

  it('routes without arguments, or with optional ones, are pushed without them', () => {
    act(() => void Get.to(SearchRoute));
    expect(screen.getByText('search -')).toBeTruthy();
    act(() => void Get.to(SearchRoute, { keyword: 'cat' }, { preventDuplicates: false }));
    expect(screen.getByText('search cat')).toBeTruthy();
    act(() => void Get.offAll(HomeRoute));
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it.each<[string, () => void, string[]]>([
    ['off', () => void Get.off(ChatRoute, { conversationID: 'c' }), ['/home', '/search', '/chat']],
    ['offAll', () => void Get.offAll(ChatRoute, { conversationID: 'c' }), ['/chat']],
    [
      'offAll keeping the home page',
      () => void Get.offAll(ChatRoute, { conversationID: 'c' }, { keep: withName('/home') }),
      ['/home', '/chat'],
    ],
    ['offAndTo', () => void Get.offAndTo(ChatRoute, { conversationID: 'c' }), ['/home', '/search', '/chat']],
    [
      'offUntil',
      () => void Get.offUntil(ChatRoute, withName('/home'), { conversationID: 'c' }),
      ['/home', '/chat'],
    ],
  ])('%s pushes the route by its name with its arguments', (_op, push, stack) => {
    act(() => void Get.to(SearchRoute));
    act(() => void Get.to(SearchRoute, undefined, { preventDuplicates: false }));
    act(push);
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(stack);
    expect(Get.argumentsOf(ChatRoute)).toEqual({ conversationID: 'c' });
  });

  it('backFrom pops only its own route, so a late answer cannot pop the page below', () => {
    act(() => void Get.to(SearchRoute));
    expect(Get.backFrom(ChatRoute, 'left')).toBe(false);
    expect(Get.currentRoute).toBe('/search');
  });

  it.each<[string, () => void, RegExp]>([
    [
      'a controller reading another route’s arguments',
      () => Get.argumentsOf(ChatRoute),
      /"\/chat".*"\/home"/,
    ],
    [
      'a page shown under another route',
      () => act(() => void Get.toNamed('/misplaced', { arguments: { conversationID: 'x' } })),
      /"\/chat".*"\/misplaced"/,
    ],
    ['a route name without the leading slash', () => defineRoute('chat'), /must begin with "\/"/],
  ])('refuses %s', (_name, run, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(run).toThrow(message);
  });

  it('Get.toNamed still takes a name and an argument map', () => {
    act(() => void Get.toNamed(ChatRoute.name, { arguments: { conversationID: 'n' }, tag: '_2' }));
    expect(screen.getByText('chat n')).toBeTruthy();
  });

  it('wrong pushes, results and table entries fail tsc', () => {
    // Never run: the lines below are what `tsc -p .` checks.
    const checks = async () => {
      // @ts-expect-error the chat route needs its arguments
      void Get.to(ChatRoute);
      // @ts-expect-error a misspelt argument
      void Get.to(ChatRoute, { conversationId: 'c' });
      // @ts-expect-error an argument of the wrong type
      void Get.to(ChatRoute, { conversationID: 7 });
      // @ts-expect-error a wider argument type does not pass for the route's own
      void Get.to(ChatRoute, {} as { conversationID?: string });
      // @ts-expect-error the home route takes no arguments
      void Get.to(HomeRoute, { conversationID: 'c' });
      // @ts-expect-error off, offAll, offAndTo and offUntil check them the same way
      void Get.offAll(ChatRoute, { keyword: 'x' });
      // @ts-expect-error a result of another type
      Get.backFrom(ChatRoute, 'stayed');
      // @ts-expect-error a plain object is no route
      void Get.to({ name: '/chat' }, { conversationID: 'c' });
      routePage(ChatRoute, {
        // @ts-expect-error the binding reads typed arguments
        binding: (route) => route.arguments.userID,
      });

      expectTypeOf(await Get.to(ChatRoute, { conversationID: 'c' })).toEqualTypeOf<
        'left' | 'deleted' | undefined
      >();
      expectTypeOf(Get.argumentsOf(ChatRoute)).toEqualTypeOf<{ conversationID: string }>();
      expectTypeOf<Parameters<typeof routePage<{ a: number }, void>>[1]['binding']>().toEqualTypeOf<
        import('./get_page').Bindings | ((route: RouteInfo<{ a: number }>) => void) | undefined
      >();
      expectTypeOf(ChatRoute).toEqualTypeOf<
        RouteDescriptor<{ conversationID: string }, 'left' | 'deleted'>
      >();
    };
    expect(checks).toBeTypeOf('function');
  });
});
