/*
 * Follows links through `deepLink` and checks where each one ends: in a navigation call, in the
 * browser launcher, or nowhere. Navigation is replaced by spies that append to `calls`, and the
 * launcher by a recorder whose list is `launched`. Each case compares both lists, so a link that
 * opens the right target and a second one as well still fails. Text links run through one large
 * table, then through a set of addresses that must open nothing; `URL` objects, which follow a
 * narrower rule, come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainTabPage } from '../navigation/main_tab_page';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { NavigationHelper } from '../navigation/navigation_helper';
import { ChatDetailArguments, MainTabArguments, WebViewInputEntity } from '../navigation/route_arguments';
import { RecordingUrlLauncher, setUrlLauncher, BrowserUrlLauncher } from '../../platform/url_launcher';
import { deepLink } from './deep_link';

/**
 * The kind of navigation, the route name and, when one was passed, the route's argument.
 */
type Call = [string, string, unknown?];

describe('deepLink', () => {
  let calls: Call[];
  let launched: string[];

  beforeEach(() => {
    calls = [];
    const launcher = new RecordingUrlLauncher();
    // This is the recorder's live list, not a snapshot, so launches made later in the test show up
    // in it.
    launched = launcher.launched;
    setUrlLauncher(launcher);
    setDebugPrint(() => undefined);
    const record = (kind: string) => (name: string, args?: unknown) => {
      // A missing argument is left out instead of stored as undefined, because `toEqual` compares
      // array lengths. `profile` without `userNO` passes undefined and is thus recorded as two
      // entries.
      calls.push(args === undefined ? [kind, name] : [kind, name, args]);
      // The promise never settles, like a screen that stays open. `deepLink` must not wait for it,
      // or the awaiting test would hang until its timeout.
      return new Promise<undefined>(() => undefined);
    };
    vi.spyOn(NavigationHelper, 'pushNamed').mockImplementation(record('push'));
    vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockImplementation(record('clearAndPush'));
  });
  afterEach(() => {
    // This undoes only the spies; the launcher and the debug hook were set by hand and are put
    // back separately.
    vi.restoreAllMocks();
    setUrlLauncher(new BrowserUrlLauncher());
    resetDebugPrint();
  });

  // Encoded once. Rows that use it as it stands are fully decoded by the query parser, and the
  // second decoding finds no escapes left. The first `openPage=other` row encodes it again and
  // needs both decodings, as does its title: `Summer%2520Event`, then `Summer%20Event`, then
  // `Summer Event`.
  const encodedPage = encodeURIComponent('https://example.com/event?id=7&lang=en');

  // Each row holds a name, the link, the expected navigation calls and the expected launches.
  // Links such as `x?openPage=lobby` are not valid URLs on purpose: a text's query is whatever
  // follows its first `?`. `Lobby` matches no case and has no `openType`, so the whole link goes
  // to the browser, while `productVip` has a case of its own and stops even an https link.
  it.each<[string, string, Call[], string[]]>([
    [
      'a web address without a query opens in the browser',
      'https://example.com/news',
      [],
      ['https://example.com/news'],
    ],
    [
      'openPage other opens the decoded openUrl in the web view under the title',
      `velorin://open?openPage=other&openType=in&title=${encodeURIComponent('Summer%20Event')}&openUrl=${encodeURIComponent(encodedPage)}`,
      [
        [
          'push',
          'web_view_screen',
          new WebViewInputEntity('Summer Event', 'https://example.com/event?id=7&lang=en'),
        ],
      ],
      [],
    ],
    [
      'openPage other without openType opens openUrl in the browser',
      `app://x?openPage=other&openUrl=${encodedPage}`,
      [],
      ['https://example.com/event?id=7&lang=en'],
    ],
    [
      'openPage other with openType out opens openUrl in the browser',
      `?openPage=other&openType=out&openUrl=${encodedPage}`,
      [],
      ['https://example.com/event?id=7&lang=en'],
    ],
    [
      'lobby replaces the whole stack with the main tab on the lobby',
      'x?openPage=lobby',
      [['clearAndPush', 'main_tab_screen', new MainTabArguments(MainTabPage.lobby)]],
      [],
    ],
    [
      'chat replaces the whole stack with the main tab on the chat list',
      'x?openPage=chat',
      [['clearAndPush', 'main_tab_screen', new MainTabArguments(MainTabPage.chat)]],
      [],
    ],
    [
      'chatDialog opens the chat room of userNO',
      'x?openPage=chatDialog&userNO=F2001',
      [['push', 'chat_detail_screen', new ChatDetailArguments('F2001')]],
      [],
    ],
    ['chatDialog without userNO does nothing', 'x?openPage=chatDialog', [], []],
    [
      'profile opens the profile of userNO',
      'x?openPage=profile&userNO=F2001',
      [['push', 'profile_screen', 'F2001']],
      [],
    ],
    [
      'profile without userNO still opens the profile screen',
      'x?openPage=profile',
      [['push', 'profile_screen']],
      [],
    ],
    ['contactUs opens the contact page', 'x?openPage=contactUs', [['push', 'contact_us_screen']], []],
    ['productPoint opens the point shop', 'x?openPage=productPoint', [['push', 'purchase_point_screen']], []],
    ['productVip does nothing', 'https://example.com/vip?openPage=productVip', [], []],
    [
      'an unknown page with openType opens the whole text in the web view',
      'https://example.com/a?openPage=unknown&openType=in&title=Hi+there',
      [
        [
          'push',
          'web_view_screen',
          new WebViewInputEntity(
            'Hi there',
            'https://example.com/a?openPage=unknown&openType=in&title=Hi+there',
          ),
        ],
      ],
      [],
    ],
    [
      'openPage is compared exactly',
      'https://example.com/?openPage=Lobby',
      [],
      ['https://example.com/?openPage=Lobby'],
    ],
    [
      'a title that is not valid percent-encoding after the first decoding stays as it is',
      `x?openPage=other&openType=in&title=${encodeURIComponent('100%')}&openUrl=https%3A%2F%2Fexample.com%2F`,
      [['push', 'web_view_screen', new WebViewInputEntity('100%', 'https://example.com/')]],
      [],
    ],
    [
      'a key given twice keeps its last value',
      'x?openPage=lobby&openPage=chat',
      [['clearAndPush', 'main_tab_screen', new MainTabArguments(MainTabPage.chat)]],
      [],
    ],
  ])('%s', async (_name, link, expectedCalls, expectedLaunches) => {
    await deepLink(link);
    expect(calls).toEqual(expectedCalls);
    expect(launched).toEqual(expectedLaunches);
  });

  // None of these is an http or https address; the last one does not parse as a URL at all.
  const unsafe = [
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'velorin-unknown://open',
    'not a url',
  ];

  // Every address is tried along each route it could take. With `openType=in` the web view's
  // protocol check has to stop it; the routes that end in `launchURL` rely on nothing reaching the
  // launcher.
  describe.each(unsafe)('the unsafe address %j', (target) => {
    it.each<[string, string]>([
      ['as openUrl in the web view', `x?openPage=other&openType=in&openUrl=${encodeURIComponent(target)}`],
      ['as openUrl in the browser', `x?openPage=other&openType=out&openUrl=${encodeURIComponent(target)}`],
      [
        'doubly encoded as openUrl',
        `x?openPage=other&openUrl=${encodeURIComponent(encodeURIComponent(target))}`,
      ],
      ['as openUrl without openType', `x?openPage=other&openUrl=${encodeURIComponent(target)}`],
      ['as the whole link', target],
      ['as the whole link with openType', `${target}${target.includes('?') ? '&' : '?'}openType=in`],
    ])('opens nothing %s', async (_name, link) => {
      // For the row that appends `openType=in`, the parameter is found even behind the `#` of the
      // `intent:` address, because a text is split at its first `?` and not parsed as a URL.
      await deepLink(link);
      expect(calls).toEqual([]);
      expect(launched).toEqual([]);
    });
  });

  describe('a URL from the web view', () => {
    it('acts on a listed openPage', async () => {
      await deepLink(new URL('https://web.example.com/page?openPage=contactUs'));
      expect(calls).toEqual([['push', 'contact_us_screen']]);
    });

    // As texts, both addresses would open in the browser. As `URL` objects they reach the default
    // branch, which returns before looking at `openType` or launching anything.
    it.each(['https://web.example.com/page?openPage=somewhere', 'https://web.example.com/page'])(
      'does nothing for %s',
      async (url) => {
        await deepLink(new URL(url));
        expect(calls).toEqual([]);
        expect(launched).toEqual([]);
      },
    );
  });
});
