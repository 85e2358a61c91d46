import { createTableWriter, type TableWriterRequest } from '@/sync/download/tableWriter';

// The download's table writer in its own thread (see tableWriter.ts).
const writer = createTableWriter((message) => self.postMessage(message));
self.onmessage = (event: MessageEvent<TableWriterRequest>) => writer.handle(event.data);
