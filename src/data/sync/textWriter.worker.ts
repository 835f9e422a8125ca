// The dedicated worker that writes the whole family text, so that the page's thread neither
// joins nor stores it. Built on its own by the web export (tools/webExport.mjs).
import { preferencesStore } from '../storage/preferencesStore.web';
import { wholeTextWriter, type WriterMessage, type WriterReply } from './wholeText';

const scope = self as unknown as {
  onmessage: ((event: { data: WriterMessage }) => void) | null;
  postMessage(reply: WriterReply): void;
};
// Only the guarded transaction: the page announces the write to other tabs once it hears back.
const write = wholeTextWriter({ update: preferencesStore.update });
scope.onmessage = ({ data }) => {
  void write(data).then((reply) => {
    if (reply !== null) scope.postMessage(reply);
  });
};
