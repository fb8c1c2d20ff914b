/*
 * Lets a player see whom they can report in a match, upload evidence images, file a report and
 * read back their own reports. An image is uploaded first, in a request of its own that answers
 * with an evidence id; the report is a separate JSON request. Each handler takes the caller from
 * the request and uses that email in the service call. Evidence has a nested scope because its
 * body is raw bytes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import {
  EvidenceUploaded,
  MatchIdParams,
  OwnReports,
  REPORT_IMAGE_BYTES_MAX,
  ReportableEntries,
  ReportBody,
  ReportFiled,
} from '../../../contract/fairPlay.ts';
import { fileReport, ownReports, reportableEntries, tooLarge, uploadEvidence } from '../services/reports.ts';
import type { FairPlaySettings } from '../config.ts';
import { invalid } from '../domain/refusal.ts';
import { ownCaller } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

/**
 * The fair-play settings go to the calls that list entries, file a report and store evidence;
 * reading back one's own reports needs only the history length from lists.
 */
export type ReportRouteOptions = Deps & { fairPlay: FairPlaySettings };

/**
 * Feeds both the named parser and the documented consumes list below, so a type added here changes
 * both. It does not limit what is accepted, since the wildcard parser takes other types too.
 */
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/** Reports of other players of a match the caller played, and the caller's own reports. */
export const reportRoutes: FastifyPluginAsyncTypebox<ReportRouteOptions> = async (app, deps) => {
  const tags = ['player'];
  const { db, fairPlay, lists } = deps;

  app.get(
    '/reports/matches/:matchId',
    {
      schema: {
        summary: 'The other entries of a match the caller joined that a report can name, and until when',
        tags,
        security: playerToken,
        params: MatchIdParams,
        response: replies({ 200: ReportableEntries }),
      },
    },
    async (request) => {
      // These paths name no player, so ownCaller gets no email to compare with, unlike ownPlayer
      // in the routes that carry one.
      const caller = await ownCaller(request, deps);
      return reportableEntries(db, fairPlay, request.params.matchId, caller.email);
    },
  );

  app.get(
    '/reports/mine',
    {
      schema: {
        summary: "The caller's own reports, newest first, each with the operator's decision",
        tags,
        security: playerToken,
        response: replies({ 200: OwnReports }),
      },
    },
    async (request) => {
      const caller = await ownCaller(request, deps);
      return { success: true as const, reports: await ownReports(db, caller.email, lists.historyLength) };
    },
  );

  app.post(
    '/reports',
    {
      schema: {
        summary:
          'Report another entry of a match the caller played, with uploaded images and/or a video link',
        tags,
        security: playerToken,
        body: ReportBody,
        response: replies({ 201: ReportFiled }),
      },
    },
    async (request, reply) => {
      const caller = await ownCaller(request, deps);
      // The reporter's email is taken from the caller, not from the body.
      const reportId = await fileReport(db, fairPlay, caller.email, request.body);
      return reply.code(201).send({
        success: true as const,
        message: 'Report sent. An operator will review it.',
        reportId,
      });
    },
  );

  // Images come as their own bytes, one a request; this scope reads any type as bytes, and the bytes
  // themselves say what they are.
  await app.register(async (scoped) => {
    // Fastify keeps parsers added inside a registered plugin to that plugin, so the JSON routes
    // above go on parsing their bodies as before.
    scoped.addContentTypeParser(
      [...IMAGE_TYPES, 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: REPORT_IMAGE_BYTES_MAX },
      (_request, body, done) => done(null, body),
    );
    // The wildcard applies only to types without a parser of their own.
    scoped.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: REPORT_IMAGE_BYTES_MAX },
      (_r, body, done) => done(null, body),
    );
    scoped.post(
      '/reports/evidence',
      {
        bodyLimit: REPORT_IMAGE_BYTES_MAX,
        schema: {
          summary: 'Upload one evidence image (PNG, JPEG or WebP, at most 2 MB) for a report to carry',
          description:
            'The body is the image itself. It is checked to be a whole image, stripped of its metadata and ' +
            'kept for the caller; only operators ever see it. Limited per player per day.',
          tags,
          security: playerToken,
          consumes: [...IMAGE_TYPES, 'application/octet-stream'],
          response: replies({ 201: EvidenceUploaded }),
        },
        // The size limit is hit while the body is being read, before the handler runs, so it can
        // only be translated here. Other errors are thrown again for the error handling outside
        // this route.
        errorHandler: (error: FastifyError) => {
          if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw tooLarge();
          throw error;
        },
      },
      async (request, reply) => {
        const caller = await ownCaller(request, deps);
        // A request without a body, or one that another parser has already turned into an object,
        // does not arrive as a Buffer and stops here.
        if (!Buffer.isBuffer(request.body))
          throw invalid('evidence.empty', 'Send the image itself as the body');
        const evidenceId = await uploadEvidence(db, fairPlay, caller.email, request.body);
        return reply.code(201).send({ success: true as const, evidenceId });
      },
    );
  });
};
