/*
 * Drives the server-address controller without its page. A test sets up the stored record or
 * relies on the built-in host, opens the controller, edits its text fields, and compares them, the
 * stored record and the toasts with what is expected. `ipUrls` and `domainUrls` spell out the
 * expected addresses of the two modes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/config';
import {
  freshApp,
  scriptedTransport,
  settings,
  type Captured,
} from '../../../common/test_support/net_fixture';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { IMViews } from '../../../common/widgets/im_views';
import { Get } from '../../../platform/get';
import { ServerConfigLogic } from './server_config_logic';

let captured: Captured;

beforeEach(async () => {
  captured = await freshApp();
  // Toasts go into the list that `freshApp` returned, so that call has to come first.
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => void captured.toasts.push(text));
  Config.resetConfiguration();
  Config.configure({
    settings: settings({ builtInHosts: ['im.example.org'] }),
    transport: scriptedTransport({}),
  });
});

afterEach(() => {
  Get.resetInstances();
  Config.resetConfiguration();
  vi.restoreAllMocks();
});

const open = () => Get.put(new ServerConfigLogic());

const fields = (logic: ServerConfigLogic) => ({
  ip: logic.ipCtrl.text,
  auth: logic.authCtrl.text,
  api: logic.apiCtrl.text,
  ws: logic.wsCtrl.text,
});

/** Types `text` one character at a time, as a keyboard does. */
function type(logic: ServerConfigLogic, text: string): void {
  // Each `+=` is a separate edit, so the addresses are derived once per character. It appends to
  // the text already there; for a fresh address, empty the field first, as `switchServer` does.
  for (const ch of text) logic.ipCtrl.text += ch;
}

const ipUrls = (a: string) => ({
  ip: a,
  auth: `http://${a}:50008`,
  api: `http://${a}:50002`,
  ws: `ws://${a}:50001`,
});

const domainUrls = (a: string) => ({
  ip: a,
  auth: `https://${a}/chat_enterprise`,
  api: `https://${a}/api_enterprise`,
  ws: `wss://${a}/msg_gateway_enterprise`,
});

describe('the server-address page', () => {
  it('opens in IP mode with the endpoint of an IPv4 server, its object storage kept', async () => {
    await DataSp.putServerConfig({ ...serverRecord('10.0.0.7'), objectStorage: 'cos' });
    const logic = open();
    expect([logic.isIP, fields(logic), logic.objectStorageCtrl.text]).toEqual([
      true,
      ipUrls('10.0.0.7'),
      'cos',
    ]);
  });

  it('opens in domain mode with the addresses of a domain host', () => {
    const logic = open();
    expect([logic.isIP, fields(logic), logic.objectStorageCtrl.text]).toEqual([
      false,
      domainUrls('im.example.org'),
      'minio',
    ]);
  });

  it.each<[string, boolean, string, ReturnType<typeof ipUrls>]>([
    [
      'an address in IP mode gets the fixed ports of the endpoint rules',
      true,
      '10.1.2.3',
      ipUrls('10.1.2.3'),
    ],
    ['a domain typed in IP mode still gets the port forms', true, 'chat.test', ipUrls('chat.test')],
    ['a domain gets the path prefixes', false, 'chat.test', domainUrls('chat.test')],
  ])('%s, keystroke by keystroke', (_, isIP, address, expected) => {
    const logic = open();
    logic.switchServer(isIP);
    for (let i = 1; i <= address.length; i++) {
      type(logic, address[i - 1]);
      expect(fields(logic)).toEqual((isIP ? ipUrls : domainUrls)(address.slice(0, i)));
    }
    expect(fields(logic)).toEqual(expected);
    // What is typed never switches the mode.
    expect(logic.isIP).toBe(isIP);
  });

  it.each([
    [true, ipUrls('ip')],
    [false, domainUrls('Domain')],
  ])('a switch to IP mode %s empties the address and writes its templates', (isIP, templates) => {
    // The controller opens in domain mode here, so the false row also shows that switching to the
    // current mode clears the address.
    const logic = open();
    logic.switchServer(isIP);
    expect(fields(logic)).toEqual({ ...templates, ip: '' });
    expect(logic.isIP).toBe(isIP);
  });

  it('saves the record as the user chose it, edited addresses included; the next start keeps it', async () => {
    const logic = open();
    logic.switchServer(true);
    type(logic, '10.1.2.3');
    // Edited after the address is typed, because typing would overwrite it.
    logic.authCtrl.text = 'http://10.1.2.3:8008';
    await logic.confirm();
    const saved = {
      serverIP: '10.1.2.3',
      authUrl: 'http://10.1.2.3:8008',
      apiUrl: 'http://10.1.2.3:50002',
      wsUrl: 'ws://10.1.2.3:50001',
      objectStorage: 'minio',
      userChosen: true,
    };
    expect(DataSp.getServerConfig()).toEqual(saved);
    expect(captured.toasts).toEqual([
      'After modifying the configuration, you need to save and restart for the changes to take effect',
    ]);
    // Plays the part of the next start: Config must take up the saved addresses, including the
    // edited port 8008.
    await Config.ensureHealthyEndpoint();
    expect([Config.serverIp, Config.appAuthUrl, Config.imApiUrl, Config.imWsUrl]).toEqual([
      '10.1.2.3',
      'http://10.1.2.3:8008',
      'http://10.1.2.3:50002',
      'ws://10.1.2.3:50001',
    ]);

    // An edit of the address derives the three fields again, and a second save writes them.
    type(logic, '4');
    await logic.confirm();
    expect(DataSp.getServerConfig()).toMatchObject({
      serverIP: '10.1.2.34',
      authUrl: 'http://10.1.2.34:50008',
    });
  });

  it.each(['', '   '])('an address %j is not saved', async (address) => {
    await DataSp.putServerConfig(serverRecord('10.0.0.7'));
    const logic = open();
    // Three spaces count as empty, and the earlier record must survive the refusal.
    logic.ipCtrl.text = address;
    await logic.confirm();
    expect(captured.toasts).toEqual(['Enter Server Address!']);
    expect(DataSp.getServerConfig()).toEqual(serverRecord('10.0.0.7'));
  });

  it('a store that refuses the record says the save failed', async () => {
    // The refusal is a resolved false, not an exception, so `confirm` has to look at the result.
    // The address is the built-in domain, which passes the blank check.
    vi.spyOn(DataSp, 'putServerConfig').mockResolvedValue(false);
    const logic = open();
    await logic.confirm();
    expect(captured.toasts).toEqual(['Save Failed']);
  });
});

/**
 * A stored record in IP form, without the `userChosen` mark that `confirm` adds.
 */
function serverRecord(ip: string) {
  const urls = ipUrls(ip);
  return { serverIP: ip, authUrl: urls.auth, apiUrl: urls.api, wsUrl: urls.ws, objectStorage: 'minio' };
}
