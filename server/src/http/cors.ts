import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/** `allowed` lists exact origins; undefined allows any loopback origin (the web app runs on its own port). */
export async function installCors(app: FastifyInstance, allowed: string[] | undefined): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, false);
      cb(null, allowed ? allowed.includes(origin) : LOOPBACK.test(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization', 'accept', 'rt-uddoktapay-api-key', 'idempotency-key'],
    exposedHeaders: ['idempotency-replayed'],
    maxAge: 600,
  });
}
