import type { Area } from '../context.js';
import { holdUntilAnswered } from '../http/after-answer.js';
import { ordersKit } from './area.js';
import { boardRoutes } from './board-routes.js';
import { driverRoutes } from './driver-routes.js';
import { answerOtherAreas } from './hooks.js';
import { partyRoutes } from './party-routes.js';
import { passengerRoutes } from './passenger-routes.js';
import { orderSweeper } from './sweeper.js';
import { testRoutes } from './test-routes.js';

/** The orders area: a waiting order, its offers, the trip, ratings and the history. */
export const ordersArea: Area = async (app, { ctx }) => {
  const kit = ordersKit(ctx, app.log);
  const sweeper = orderSweeper(ctx, kit.settings, kit.say, app.log);
  answerOtherAreas(kit);
  // What a handler tells others (pushes, rooms, the board) leaves after its answer.
  holdUntilAnswered(app);

  passengerRoutes(app, kit);
  driverRoutes(app, kit);
  boardRoutes(app, kit);
  partyRoutes(app, kit);
  if (ctx.config.testMode) testRoutes(app, kit, sweeper);
};
