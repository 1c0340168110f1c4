import type { FastifyInstance } from 'fastify';

export interface DemoAccount {
  userId: number;
  email: string;
  password: string;
  userName: string;
}

/** Extra demo data (boards, sets, friends), run in order after the demo account exists. */
export type DemoSeeder = (app: FastifyInstance, demo: DemoAccount) => void | Promise<void>;

export const demoSeeders: DemoSeeder[] = [];
