import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import { samplePng } from './images';
import { uploadedBytes } from './uploads';

/** The test photo the analysis recognises: a pot plant. */
export const recognisablePhotoPng = samplePng(300, 400, [0x3c, 0xb3, 0x71], 40);

const plant = {
  subject: '绿萝',
  questions: ['这是什么植物？', '它需要多少阳光？', '怎样给它浇水？'],
};

/** Questions that fit any photo: outside test mode, the suggestions for a photo not recognised. */
const anyPhotoQuestions = ['照片里有什么？', '能帮我讲讲这张照片吗？'];

interface PhotoSession {
  /** What the photo shows, or null when the analysis did not recognise it. */
  subject: string | null;
}

function photoSessions(ctx: DevContext): Map<string, PhotoSession> {
  return ctx.moduleState('photoRecognition', () => new Map<string, PhotoSession>());
}

function imageUrlOf(ctx: DevContext, req: FastifyRequest): string {
  const body = req.body;
  const imageUrl =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).imageUrl : null;
  if (typeof imageUrl !== 'string' || imageUrl === '') throw ctx.fail(400, '参数错误: imageUrl');
  return imageUrl;
}

/**
 * "/photo/analyze": opens a chat session for an uploaded photo. The test photo gets suggested
 * questions about the plant; any other photo a session with questions that fit any photo, or
 * without suggestions in test mode. Scripted replies (a failing code, a "questions" list with a
 * number) go through the control API.
 */
export const photoRecognitionRoutes: RouteModule = (app, ctx) => {
  app.post(apiPrefix + '/photo/analyze', (req, reply) =>
    ctx.send(req, reply, '/photo/analyze', () => {
      const bytes = uploadedBytes(ctx, imageUrlOf(ctx, req));
      if (!bytes) throw ctx.fail(404, '图片不存在');
      const known = bytes.equals(recognisablePhotoPng);
      const sessionId = 'photo-' + randomBytes(6).toString('hex');
      photoSessions(ctx).set(sessionId, { subject: known ? plant.subject : null });
      // The browser tests check how the app copes with a photo that brings no suggestions.
      const others = ctx.testMode ? [] : anyPhotoQuestions;
      return { sessionId, questions: known ? plant.questions : others };
    }),
  );
};

/**
 * The photo chat's answer: it names the photo of its session, says it could not recognise it, or
 * says the session has no photo.
 */
export function photoChatAnswer(ctx: DevContext, sessionId: string, question: string): string {
  const session = photoSessions(ctx).get(sessionId);
  if (!session) {
    return `这个会话里没有照片。关于「${question}」，请先拍一张照片再问我。`;
  }
  const { subject } = session;
  if (subject === null) {
    return (
      `这张照片我没能认出拍的是什么。关于「${question}」：\n\n` +
      '可以告诉我照片里拍的是什么，或者换一张更清晰、主体更完整的照片再问我。'
    );
  }
  return (
    `照片里是一盆**${subject}**。关于「${question}」：\n\n` +
    `${subject}喜欢散射光，避免暴晒；土壤表面干了再浇水，保持 $20\\sim30$ ℃ 最合适。`
  );
}
