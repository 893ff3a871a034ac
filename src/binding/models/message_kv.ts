/*
 * Carries a message's key-value records between JSON maps and class instances. Each fromJson reads
 * its keys through a JsonReader labelled with the class name and passes the values to the
 * constructor, which copies them onto the instance; toJson goes back and writes null for a field
 * that is not set. MessageKv holds SingleTypeKeyInfoSum records, which hold UserExInfo records, so
 * reading and writing both descend through the nested lists. KeyValue stands apart from that
 * chain.
 */
import { JsonReader, listToJson, type Fields, type JsonMap } from '../utils/json';
import { UserExInfo } from './user_info';

/** The sum of one key of a message's key-value extension. */
export class SingleTypeKeyInfoSum {
  typeKey?: string;
  counter?: number;
  infoList?: UserExInfo[];
  isContainSelf?: boolean;

  constructor(init: Fields<SingleTypeKeyInfoSum> = {}) {
    // The copy is shallow: an infoList passed in is shared with the caller, so a later change to
    // that array shows here too.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SingleTypeKeyInfoSum {
    const r = new JsonReader(json, 'SingleTypeKeyInfoSum');
    return new SingleTypeKeyInfoSum({
      typeKey: r.text('typeKey'),
      counter: r.int('counter'),
      infoList: r.recordList('infoList', UserExInfo.fromJson),
      isContainSelf: r.bool('isContainSelf'),
    });
  }

  toJson(): JsonMap {
    // The ?? operator replaces just null and undefined, so a counter of 0 and an isContainSelf of
    // false are written as they are.
    return {
      typeKey: this.typeKey ?? null,
      counter: this.counter ?? null,
      infoList: listToJson(this.infoList),
      isContainSelf: this.isContainSelf ?? null,
    };
  }
}

/** A change of a message's key-value extension. */
export class MessageKv {
  clientMsgID?: string;
  changedKvList?: SingleTypeKeyInfoSum[];

  constructor(init: Fields<MessageKv> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageKv {
    const r = new JsonReader(json, 'MessageKv');
    return new MessageKv({
      clientMsgID: r.text('clientMsgID'),
      changedKvList: r.recordList('changedKvList', SingleTypeKeyInfoSum.fromJson),
    });
  }

  toJson(): JsonMap {
    // A missing list becomes null here, so a record read from {} is written as { clientMsgID:
    // null, changedKvList: null }.
    return { clientMsgID: this.clientMsgID ?? null, changedKvList: listToJson(this.changedKvList) };
  }
}

/** One reaction-extension entry. */
export class KeyValue {
  typeKey?: string;
  value?: string;
  latestUpdateTime?: number;

  constructor(init: Fields<KeyValue> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): KeyValue {
    const r = new JsonReader(json, 'KeyValue');
    return new KeyValue({
      typeKey: r.text('typeKey'),
      value: r.text('value'),
      latestUpdateTime: r.int('latestUpdateTime'),
    });
  }

  toJson(): JsonMap {
    return {
      typeKey: this.typeKey ?? null,
      value: this.value ?? null,
      latestUpdateTime: this.latestUpdateTime ?? null,
    };
  }
}
