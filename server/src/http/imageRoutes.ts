import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { PictureFolder, PictureStore } from '../images/pictures.ts';
import { faultAnswer } from './faults.ts';

/** The image host: only names the service gave out, looked up in its own folders. */
export function registerImageRoutes(app: FastifyInstance, pictures: PictureStore): void {
  for (const folder of ['pawprints', 'thumbnails'] as const satisfies readonly PictureFolder[]) {
    app.get<{ Params: { name: string } }>(`/images/${folder}/:name`, async (request, reply) => {
      const file = pictures.location(folder, request.params.name);
      if (file === undefined) return faultAnswer(reply, 404);
      try {
        const info = await stat(file);
        return (
          reply
            .type('image/jpeg')
            .header('Content-Length', info.size)
            .header('Cache-Control', 'private, max-age=86400, immutable')
            // A picture opened on its own runs nothing, whatever a browser takes it for.
            .header('Content-Security-Policy', 'sandbox')
            .send(createReadStream(file))
        );
      } catch {
        return faultAnswer(reply, 404);
      }
    });
  }
}
