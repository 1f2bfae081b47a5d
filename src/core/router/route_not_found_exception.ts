/** A location that matches no route of the table. */
export class RouteNotFoundException extends Error {
  constructor(reportedLink: string) {
    super(`No route for deep link: ${reportedLink}`);
    this.name = 'RouteNotFoundException';
  }
}
