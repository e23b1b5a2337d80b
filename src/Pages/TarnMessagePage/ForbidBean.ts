/** One message category in the mute settings; `checked` false means muted. */
export class ForbidBean {
  constructor(
    readonly key: string,
    readonly name: string,
    public checked: boolean,
  ) {}
}
