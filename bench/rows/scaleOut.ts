/**
 * The reference server scaled out: two servers on one PostgreSQL, one Redis and one data folder, the requests
 * spread over them in turn as a proxy would, against one server on the same PostgreSQL; and one server on
 * PostgreSQL against one on SQLite. Every run starts from an empty database and data folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { startPostgres, startRedis, type Engine } from '../../server/scripts/engines';
import { PORTS } from '../lib/builds';
import { machineBusySeconds, treeCpuSeconds } from '../lib/cpu';
import { createEvent, makePhoto } from '../lib/eventFixture';
import { latencyText, load, pageLatencyText, referenceSide, registerGuests, type LoadRun, type LoadShape } from '../lib/guestLoad';
import { alternate, median, type Benchmark, type Row } from '../lib/harness';
import { startReferenceServer, type BenchServer } from '../lib/servers';

const SHAPE: LoadShape = { guests: 100, rounds: 4, deadlineMs: 120_000 };
const CODE = 'BENCHSCALE';
/**
 * Every guest here comes from 127.0.0.1, and 100 uploads at once would pass one server's ceiling of uploads in
 * flight from one address (64) but not two servers' together: lifted alike on every side, as for guests behind
 * a proxy.
 */
const FLAGS = ['--uploads-per-address', '1000', '--limit-address', '100000'];
const INSTANCE_PORTS = [
  { http: PORTS.ours.http, chat: PORTS.ours.chat },
  { http: PORTS.floor.http, chat: PORTS.floor.chat },
];

interface Deployment {
  servers: 1 | 2;
  database: 'postgres' | 'sqlite';
}

interface Measured {
  run: LoadRun;
  /** Cores kept busy on average during the load, by each kind of process. */
  servers: number;
  postgres: number;
  redis: number;
  /** This process, sending the requests. */
  load: number;
  /** Share of the time this process's event loop was busy: near 1, the load itself would hold the servers back. */
  loop: number;
  /** The whole machine, whatever else runs on it. */
  machine: number;
}

class Engines {
  private databases = 0;

  constructor(private readonly postgres: Engine) {}

  /** An empty database on the cluster for one run. */
  async database(): Promise<string> {
    this.databases += 1;
    const name = `bench_${this.databases}`;
    const client = new pg.Client({ connectionString: this.postgres.url });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(this.postgres.url);
    url.pathname = `/${name}`;
    return url.toString();
  }

  postgresCpu(): number {
    const pid = this.postgres.pid();
    return pid === undefined ? 0 : treeCpuSeconds(pid);
  }
}

async function measure(engines: Engines, deployment: Deployment, photo: Blob): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  const redis = deployment.servers > 1 ? await startRedis() : undefined;
  const servers: BenchServer[] = [];
  try {
    const database = deployment.database === 'postgres' ? ['--database', await engines.database()] : [];
    const flags = [...FLAGS, ...database, ...(redis ? ['--redis', redis.url] : [])];
    // The first server makes the schema; the others then find it made.
    servers.push(await startReferenceServer(INSTANCE_PORTS[0], undefined, { dataDir, flags }));
    for (const ports of INSTANCE_PORTS.slice(1, deployment.servers)) servers.push(await startReferenceServer(ports, undefined, { dataDir, flags }));
    createEvent(dataDir, CODE, database);
    const urls = servers.map((server) => server.url);
    await registerGuests(urls, CODE, SHAPE.guests);

    const redisCpu = () => {
      const pid = redis?.pid();
      return pid === undefined ? 0 : treeCpuSeconds(pid);
    };
    const sample = () => {
      const own = process.cpuUsage();
      return {
        servers: servers.reduce((sum, server) => sum + server.cpuSeconds(), 0),
        postgres: engines.postgresCpu(),
        redis: redisCpu(),
        load: (own.user + own.system) / 1e6,
        machine: machineBusySeconds(),
      };
    };
    const before = sample();
    const loopBefore = performance.eventLoopUtilization();
    const run = await load(referenceSide(urls, CODE), photo, SHAPE);
    const loop = performance.eventLoopUtilization(loopBefore).utilization;
    const after = sample();
    const cores = (key: keyof typeof before) => (after[key] - before[key]) / run.seconds;
    return { run, servers: cores('servers'), postgres: cores('postgres'), redis: cores('redis'), load: cores('load'), loop, machine: cores('machine') };
  } finally {
    for (const server of servers) await server.stop();
    redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function perSecond(side: readonly Measured[]): number {
  return median(side.map((item) => item.run.perSecond));
}

/** Requests a second for each core the servers kept busy: what the design controls on a shared machine. */
function perServerCore(side: readonly Measured[]): number {
  return median(side.map((item) => item.run.perSecond / item.servers));
}

/** Latencies and where the processor time went, medians over the runs. */
function sideText(name: string, side: readonly Measured[]): string {
  const cores = (key: 'servers' | 'postgres' | 'redis' | 'load' | 'machine') => median(side.map((item) => item[key])).toFixed(1);
  const engines = side.some((item) => item.postgres > 0) ? `, PostgreSQL ${cores('postgres')}` : '';
  const redis = side.some((item) => item.redis > 0) ? `, Redis ${cores('redis')}` : '';
  return (
    `${name} ${latencyText(side.map((item) => item.run))} (${pageLatencyText(side.map((item) => item.run))}); cores busy: servers ${cores('servers')}${engines}${redis}, ` +
    `the load's own process ${cores('load')} (its event loop ${(median(side.map((item) => item.loop)) * 100).toFixed(0)} % busy), the machine ${cores('machine')}`
  );
}

export const scaleOut: Benchmark = {
  name: 'scale-out',
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-scale-photo-'));
    const photoFile = join(dir, 'photo.jpg');
    await makePhoto(photoFile, 2);
    const photo = new Blob([readFileSync(photoFile)], { type: 'image/jpeg' });
    // Commits written through to disk, as in production: SQLite, the other side of the second row, syncs each too.
    const postgres = await startPostgres({ durable: true });
    const engines = new Engines(postgres);
    const runs = Math.min(context.runs, 5);
    const shape = `${SHAPE.guests} guests × ${SHAPE.rounds} rounds of a 2 MB photo upload and a page of 10, ${runs} runs each, ${cpus().length} cores`;
    try {
      const rows: Row[] = [];
      context.log('two servers against one');
      const scaled = await alternate(
        runs,
        () => measure(engines, { servers: 2, database: 'postgres' }, photo),
        () => measure(engines, { servers: 1, database: 'postgres' }, photo),
      );
      const busy = median(scaled.ours.map((item) => item.machine));
      rows.push({
        benchmark: `${SHAPE.guests} guests on two servers against one, per server core`,
        unit: 'req/core-s',
        ours: perServerCore(scaled.ours),
        floor: perServerCore(scaled.floor),
        target: { atLeast: 0.9 },
        note: `${shape}; requests a second for each core the servers kept busy, two servers (with Redis) against one, both on PostgreSQL`,
      });
      rows.push({
        benchmark: `${SHAPE.guests} guests on two servers against one`,
        unit: 'req/s',
        ours: perSecond(scaled.ours),
        floor: perSecond(scaled.floor),
        note:
          `${shape}, of which about ${Math.max(0, cpus().length - busy).toFixed(1)} were free while the two servers ran (the whole machine kept ${busy.toFixed(1)} busy); ` +
          `PostgreSQL for both, Redis for the two; ${sideText('two servers', scaled.ours)}; ${sideText('one server', scaled.floor)}`,
      });
      context.log('PostgreSQL against SQLite');
      const backEnds = await alternate(
        runs,
        () => measure(engines, { servers: 1, database: 'postgres' }, photo),
        () => measure(engines, { servers: 1, database: 'sqlite' }, photo),
      );
      rows.push({
        benchmark: `${SHAPE.guests} guests on PostgreSQL against SQLite`,
        unit: 'req/s',
        ours: perSecond(backEnds.ours),
        floor: perSecond(backEnds.floor),
        target: { atLeast: 0.8 },
        note: `${shape}; one server each; ${sideText('PostgreSQL', backEnds.ours)}; ${sideText('SQLite', backEnds.floor)}`,
      });
      return rows;
    } finally {
      postgres.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
