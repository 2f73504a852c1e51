/**
 * The store purchase service: one instance for the run, registered at start-up after the request
 * road. The purchase pipeline (product queries, the queue of unverified purchases, receipt checks)
 * is built on it.
 */
export class PurchaseService {
  private static instance: PurchaseService | undefined;

  static async getInstance(): Promise<PurchaseService> {
    PurchaseService.instance ??= new PurchaseService();
    return PurchaseService.instance;
  }
}
