/*
 * Looks up a served city by name and answers its data record, or a not-found refusal.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { cityByName, cityDataOf } from '../city/cities.js';
import type { ServerContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { parse } from '../http/validation.js';
import type { CityData } from '../records.js';

const cityQuery = z.object({ name: z.string().trim().max(100).optional() });

export function cityRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  // The city data record of a served city; the name is the one save-coordinates answered.
  app.get('/api/app/cities', async (request): Promise<CityData> => {
    const { name } = parse(cityQuery, request.query);
    // A missing name, or one that trims to nothing, skips the lookup and ends in the same refusal
    // as an unknown city.
    const city = name ? cityByName(name) : undefined;
    if (!city) throw notFound('City not found.');
    return cityDataOf(city);
  });
}
