/**
 * The meter service under /api. Each module groups the endpoints of one area; adding an area is
 * writing a module and listing it here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson, type JsonValue } from '../json.ts';
import { authenticate } from './authenticate.ts';
import { canhBao } from './canh_bao.ts';
import { chiSoNuoc } from './chi_so_nuoc.ts';
import { donVi } from './don_vi.ts';
import { BadInput, Query, type ApiContext, type ApiModule, type Endpoint, type EndpointResult } from './endpoint.ts';
import { fcm } from './fcm.ts';
import { ketNoi } from './ket_noi.ts';
import { suKien } from './su_kien.ts';
import { thongKeDhn } from './thong_ke_dhn.ts';
import { traCuuDhn } from './tra_cuu_dhn.ts';

export const API_MODULES: readonly ApiModule[] = [
  authenticate, fcm, donVi, thongKeDhn, traCuuDhn, ketNoi,
  chiSoNuoc,
  suKien,
  canhBao,
];

export const API_PREFIX = '/api';

const BEARER = /^bearer\s+(\S+)\s*$/i;

export function sendJson(reply: FastifyReply, status: number, body: JsonValue): FastifyReply {
  // Bytes: the reply's length and its encoding are then worked out once.
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(body));
}

/** Message of a framework-level rejection (body parsing, size, media type) by HTTP status. */
export function rejectionMessage(status: number): string {
  if (status === 413) return 'Dữ liệu gửi lên quá lớn';
  if (status === 415) return 'Kiểu dữ liệu gửi lên không được hỗ trợ';
  return 'Yêu cầu không hợp lệ';
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

async function run(endpoint: Endpoint, context: ApiContext, request: FastifyRequest): Promise<EndpointResult> {
  const query = new Query((request.query ?? {}) as Record<string, unknown>);
  const clientAddress = request.ip;
  try {
    if (endpoint.public) return await endpoint.handle({ query, body: request.body, clientAddress });
    const token = bearerToken(request);
    const userId = token === undefined ? undefined : context.tokens.resolve(token);
    const user = userId === undefined ? undefined : context.users.byId(userId);
    if (!user) {
      return { status: 401, body: { ketQua: 0, thongBao: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại' } };
    }
    return await endpoint.handle({ query, body: request.body, clientAddress, user });
  } catch (error) {
    // The meter service refuses bad input inside its envelope, with HTTP 200; only sign-in keeps the status.
    if (error instanceof BadInput) return { status: endpoint.public ? error.status : 200, body: { ketQua: 0, thongBao: error.message } };
    throw error;
  }
}

export function registerApi(app: FastifyInstance, context: ApiContext, modules: readonly ApiModule[] = API_MODULES): void {
  for (const module of modules) {
    for (const endpoint of module(context)) {
      app.route({
        method: endpoint.method,
        url: API_PREFIX + endpoint.path,
        // Sign-in failures keep the sign-in reply's own shape: a message and no "expiration".
        ...(endpoint.public ? {
          errorHandler: (error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
            const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
            if (status === 500) request.log.error({ err: error }, 'sign-in failed');
            return sendJson(reply, status, { message: status === 500 ? 'Lỗi máy chủ' : rejectionMessage(status) });
          },
        } : {}),
        handler: async (request, reply) => {
          const result = await run(endpoint, context, request);
          if (result.headers) reply.headers(result.headers);
          return sendJson(reply, result.status ?? 200, result.body);
        },
      });
    }
  }
}
