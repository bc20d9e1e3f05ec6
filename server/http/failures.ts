import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './access_log';
import { ApiError, Code } from './errors';

const UNKNOWN_PATH = { status: Code.notFound, message: '接口不存在' };

/** Failures before routing (a path that does not decode, an overlong parameter): no such path. */
export function frameworkErrors(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send(UNKNOWN_PATH);
}

/** Every failure becomes an envelope; unknown errors are logged by name and message only. */
export function answerFailures(app: FastifyInstance, log: (line: string) => void): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(UNKNOWN_PATH);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send({ status: err.code, message: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // a malformed request is a refusal: an HTTP failure would sign the user out
      const tooLarge = status === 413;
      return reply.code(200).send({
        status: tooLarge ? Code.tooLarge : Code.invalid,
        message: tooLarge ? '请求内容过大' : '请求格式不正确',
      });
    }
    log(`${req.method} ${pathOf(req.url)} failed: ${err.name}: ${err.message}`);
    return reply.code(500).send({ status: Code.failed, message: '服务器开小差了，请稍后再试' });
  });
}
