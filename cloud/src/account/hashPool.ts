import { LimitReached } from './limits';

// The slow password hash, shared fairly: a few hashes run at once, and the next to start is
// taken from each asking connection in turn, so a connection with many requests waiting
// delays another's by a hash or two, not by its whole queue.

interface Job {
  run(): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class HashPool {
  private readonly queues = new Map<number, Job[]>();
  /** When each source last had a hash started (a count of starts), for its turn. */
  private readonly lastServed = new Map<number, number>();
  private starts = 0;
  private running = 0;

  constructor(
    private readonly concurrency = 2,
    private readonly queuedPerSource = 4,
  ) {}

  /** Runs `work` when its source's turn comes; rejects with LimitReached when too much waits. */
  run<T>(source: number, work: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(source);
    if (queue && queue.length >= this.queuedPerSource) {
      return Promise.reject(new LimitReached('hashes of the connection'));
    }
    return new Promise<T>((resolve, reject) => {
      if (!queue) {
        queue = [];
        this.queues.set(source, queue);
      }
      queue.push({ run: work, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  /** Hashes waiting or running (for the benchmark and tests). */
  get load(): number {
    let waiting = 0;
    for (const queue of this.queues.values()) waiting += queue.length;
    return waiting + this.running;
  }

  private next(): void {
    while (this.running < this.concurrency && this.queues.size > 0) {
      // The source served longest ago goes next; one never served goes first.
      let source = -1;
      let oldest = Infinity;
      for (const candidate of this.queues.keys()) {
        const served = this.lastServed.get(candidate) ?? -1;
        if (served < oldest) {
          oldest = served;
          source = candidate;
        }
      }
      const queue = this.queues.get(source) as Job[];
      const job = queue.shift() as Job;
      if (queue.length === 0) this.queues.delete(source);
      this.lastServed.set(source, ++this.starts);
      this.running += 1;
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running -= 1;
          if (!this.queues.has(source)) this.lastServed.delete(source);
          this.next();
        });
    }
  }
}
