/** The message record's checks live in wire/, where the IM core's browser side builds messages too. */
export * from '../../../wire/message_json';
