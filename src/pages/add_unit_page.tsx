/** The last step of adding a unit: its name and room. */
export function AddUnitPage({ deviceId }: { deviceId: string }) {
  return <main className="page">{deviceId}</main>;
}
