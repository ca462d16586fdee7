// The first module of a worker thread that runs one of the server's TypeScript modules: the
// thread starts without the loader the server runs under, so it registers its own before it
// imports the module named in its workerData ({ entry, data }). Plain JavaScript for that reason.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
