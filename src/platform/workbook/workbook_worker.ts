/// <reference lib="webworker" />
import { WorkbookDecodeError } from './workbook';
import type { DecodeReply, DecodeRequest } from './workbook_protocol';
import { decodeXlsx } from './xlsx_decoder';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  let reply: DecodeReply;
  try {
    reply = { ok: true, workbook: decodeXlsx(event.data.bytes, event.data.options) };
  } catch (error) {
    // An error's own class does not survive posting, so the reason travels as plain text and the
    // receiver rebuilds the `WorkbookDecodeError` from it; null stands for any other failure.
    reply = {
      ok: false,
      decodeReason: error instanceof WorkbookDecodeError ? error.reason : null,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
};
