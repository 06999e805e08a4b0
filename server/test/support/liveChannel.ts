/*
 * Reads the server's live event stream for a test and hands over its messages. Opening checks the
 * answer, then leaves a reader running that cuts the text into events and queues them. The test
 * waits on that queue or empties it, and closing aborts the fetch, which ends the reader and wakes
 * whoever still waits.
 */
import assert from 'node:assert/strict';

export interface Item {
  id: number;
  type: string;
  title: string;
  public: boolean;
  author: { name: string };
  playback_url?: string;
  poster?: string;
}

export interface Message {
  type: 'reset' | 'item' | 'gone' | 'closed';
  media?: Item[];
  admin?: boolean;
  item?: Item;
  id?: number;
  reason?: string;
  deletesAt?: number;
}

/** The live channel as the page reads it: server-sent events from a fetch with the page's secret. */
export class Live {
  private readonly messages: Message[] = [];
  private waiters: (() => void)[] = [];
  ended = false;
  private readonly controller = new AbortController();

  static async open(url: string, secret: string): Promise<Live> {
    const live = new Live();
    const response = await fetch(`${url}/web/live`, { headers: { Authorization: `Bearer ${secret}` }, signal: live.controller.signal });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    // Not awaited, since it finishes only when the stream does.
    void live.read(response);
    return live;
  }

  private async read(response: Response): Promise<void> {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // stream: true holds back a character whose bytes are split between two chunks.
        text += decoder.decode(chunk, { stream: true });
        let cut: number;
        // A blank line ends an event. A chunk may bring several events or part of one; the
        // remainder stays in text.
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const data = block.split('\n').filter((line) => line.startsWith('data: ')).map((line) => line.slice(6)).join('\n');
          if (data) this.push(JSON.parse(data) as Message);
        }
      }
    } catch {
      // Aborted by the test.
    }
    this.ended = true;
    this.wake();
  }

  private push(message: Message): void {
    this.messages.push(message);
    this.wake();
  }

  private wake(): void {
    // The list is swapped first, so a waiter that registers again is kept for the next wake.
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  /** The next message that matches, skipping others; fails after a few seconds. */
  async next(match: (message: Message) => boolean = () => true, ms = 5000): Promise<Message> {
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.messages.findIndex(match);
      // Looked for before ended is checked, so messages that came before the end can still be
      // taken. Skipped ones stay queued.
      if (index >= 0) return this.messages.splice(index, 1)[0] as Message;
      if (this.ended) throw new Error('the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such message; had ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop at the deadline if no message does; resolving a second time has no
        // effect.
        setTimeout(resolve, left);
      });
    }
  }

  /** Everything received so far, taken. */
  drain(): Message[] {
    return this.messages.splice(0);
  }

  close(): void {
    this.controller.abort();
  }
}
