/** The product that a barcode identifies at a branch. Immutable. */
export class WmsProduct {
  constructor(
    readonly productCode: bigint,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}

/** The agent's answer to a routine 3709 transfer. Immutable. */
export class WmsTransferResult {
  constructor(
    readonly serviceOrderNumber: bigint | null,
    readonly returnText: string,
  ) {
    Object.freeze(this);
  }
}

/** The agent's warehouse area. Made afresh for each request. */
export class WmsAgentClient {
  constructor(readonly baseUrl: string) {}

  async findProductByBarcode(barcode: string, branchCode: string): Promise<WmsProduct> {
    void barcode;
    void branchCode;
    throw new Error('not built yet');
  }

  async transferProductAddress3709(
    productCode: bigint,
    originAddress: bigint,
    destinationAddress: bigint,
    quantity: number,
    employeeCode: bigint,
  ): Promise<WmsTransferResult> {
    void [productCode, originAddress, destinationAddress, quantity, employeeCode];
    throw new Error('not built yet');
  }
}
