/** One category tab: the id sent with list requests and its translated title. */
export class TabItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
