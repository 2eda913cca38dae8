// Browser journeys land with their own change; until then there is nothing to run.
console.log('e2e: no journeys yet');
