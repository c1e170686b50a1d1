/** A day's departures between two cities: to be built; the route hands over its query. */
export function DeparturesScreen({ query }: { query: { date: Date; from: string; to: string } }) {
  return (
    <section aria-label="DeparturesScreen">
      DeparturesScreen {query.from} {query.to} {query.date.toISOString()}
    </section>
  );
}
