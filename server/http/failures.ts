import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './access_log';
import type { Socket } from 'node:net';
import { isStorageFailure } from '../db/storage';
import { ApiError, Code } from './errors';

export const STORAGE_REFUSED = '服务器存储空间不足，暂时无法保存，请稍后再试';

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
    if (isStorageFailure(err)) {
      // the disk refused a write: a refusal the merchant can read, not a fault that signs them out
      log(`${req.method} ${pathOf(req.url)} refused by storage: ${err.code}`);
      return reply.code(200).send({ status: Code.storage, message: STORAGE_REFUSED });
    }
    log(`${req.method} ${pathOf(req.url)} failed: ${err.name}: ${err.message}`);
    return reply.code(500).send({ status: Code.failed, message: '服务器开小差了，请稍后再试' });
  });
}

const HEAD_TOO_LARGE = JSON.stringify({ status: Code.tooLong, message: '请求地址过长' });

/**
 * Requests the HTTP parser refuses before any route sees them. An overlong URL or header is answered
 * with a refusal envelope, since the client turns an HTTP failure into sign-out; anything else is dropped.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    const body = Buffer.from(HEAD_TOO_LARGE);
    socket.end(
      'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncache-control: no-store\r\n' +
        `content-length: ${body.length}\r\nconnection: close\r\n\r\n${body.toString()}`,
    );
    return;
  }
  socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
}
