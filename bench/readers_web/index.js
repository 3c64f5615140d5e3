// Bench-only page: the app's delivery-job reader, bundled for production like the app, timed
// against JSON.parse of the same text (the varied jobs of the Node readers bench).
import { DeliveryJob } from '../../src/models/delivery/delivery_job';
import { variedJobsText } from '../varied_jobs';

function time(work) {
  const start = performance.now();
  const result = work();
  return [performance.now() - start, result];
}

/**
 * `runs` timed rounds (after two untimed ones) of JSON.parse of one text of `count` jobs and of
 * DeliveryJob.fromJson over the parsed jobs.
 */
globalThis.readersBench = (count, runs) => {
  const text = variedJobsText(count);
  const parseMs = [];
  const readMs = [];
  let read = 0;
  for (let round = 0; round < runs + 2; round++) {
    const [parse, values] = time(() => JSON.parse(text));
    const [reading, jobs] = time(() => values.map((value) => DeliveryJob.fromJson(value)));
    read = jobs.filter((job) => job instanceof DeliveryJob).length;
    if (round >= 2) {
      parseMs.push(parse);
      readMs.push(reading);
    }
  }
  return { parseMs, readMs, read, textLength: text.length };
};
