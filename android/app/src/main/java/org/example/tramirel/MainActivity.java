package org.example.tramirel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
